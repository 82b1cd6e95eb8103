// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nativeDeepLinks } from '../../../www/src/device/deeplinks';
import { linkTarget } from '../../../www/src/navigation/links';

describe('where a tapped link leads in the phone build', () => {
  const APP = 'https://localhost';
  const SERVER = 'api.brindora.cl';
  it.each([
    ['/guia/all/', 'app'],
    ['#', 'app'],
    ['https://localhost/wines/harvest/4/', 'app'],
    ['https://api.brindora.cl/test/app/users/cosechas/abc', 'app'],
    ['https://www.google.com/chrome/', 'browser'],
    ['http://example.com/', 'browser'],
    ['https://api.brindora.cl.example.com/', 'browser'],
    ['https://localhost.example.com/', 'browser'],
    ['http://localhost/', 'browser'],
    ['tel:+56912345678', 'system'],
    ['sms:+56912345678', 'system'],
    ['mailto:?subject=Cata&body=Hola', 'system'],
    ['geo:-33.45,-70.66', 'system'],
    ['market://details?id=cl.brindora.app', 'system'],
    ['itms-apps://apps.apple.com/app/id1', 'system'],
    ['itms://apps.apple.com/app/id1', 'system'],
    ['javascript:alert(1)', 'blocked'],
    ['JavaScript:alert(1)', 'blocked'],
    [' javascript:alert(1)', 'blocked'],
    ['file:///data/data/cl.brindora.app/files/x.html', 'blocked'],
    ['data:text/html,<script>alert(1)</script>', 'blocked'],
    ['blob:https://localhost/1234', 'blocked'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['content://media/external/images/1', 'blocked'],
    ['https://[::1', 'blocked'],
  ])('%s: %s', (href, expected) => {
    expect(linkTarget(href, APP, SERVER)).toBe(expected);
  });

  it('keeps the iOS build\'s own pages (capacitor://localhost) in the web view', () => {
    expect(linkTarget('/profile/', 'capacitor://localhost', SERVER)).toBe('app');
    expect(linkTarget('capacitor://localhost/menu/', 'capacitor://localhost', SERVER)).toBe('app');
    // Sharing the scheme is not enough: another host under `capacitor:` is no page of the app.
    expect(linkTarget('capacitor://otra/menu/', 'capacitor://localhost', SERVER)).toBe('blocked');
  });
});

describe('links delivered by the phone', () => {
  it('open the app only for https links of the service\'s own hosts', () => {
    // The test plays the phone: `deliver` does nothing until the code under test registers its
    // callback, which is then called with each URL.
    let deliver: (url: string) => void = () => undefined;
    const raised: string[] = [];
    // Listening starts before the first delivery, because a DOM event is not kept for later
    // listeners.
    document.addEventListener('ul_myEvent', (event) => raised.push((event as CustomEvent<{ host: string; path: string }>).detail.path));
    nativeDeepLinks((opened) => (deliver = opened)).start();
    for (const url of [
      'https://brindora.cl/test/app/users/cosechas/abc',
      'https://WWW.Brindora.cl/test/app/users/vinos/7',
      'https://evil.example/test/app/users/cosechas/x1',
      'https://brindora.cl.evil.example/test/app/users/cosechas/x2',
      'http://brindora.cl/test/app/users/cosechas/x3',
      'https://brindora.cl:8443/test/app/users/cosechas/x4',
      'cl.brindora.app://test/app/users/cosechas/x5',
      'not a link',
    ]) {
      deliver(url);
    }
    // Host comparison ignores case, so the second link counts. The refused ones end in x1 to x5,
    // which tells from the result which one slipped through; x4 is refused for its port. The text
    // that is no URL has to be passed over without throwing.
    expect(raised).toEqual(['/test/app/users/cosechas/abc', '/test/app/users/vinos/7']);
  });
});
