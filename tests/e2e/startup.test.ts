// What the start loads, and when: code a screen does not show waits for the screen that needs it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import Framework7 from 'framework7';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { DEMO, openApp, policyViolations, signIn, type TestServer } from './harness';
import { useScreenSession } from './session';

let server: TestServer;
let context: BrowserContext;
let page: Page;

useScreenSession((s) => ({ server, context, page } = s));

const SIGN_IN = '#view-home .page-current.login-page';
const HOME = '#view-home .page-current.home-page';

/** Names of the built files the page has asked for so far, without their content hash. */
function assetsAsked(): string[] {
  // The list is returned empty and fills as requests are made, so call this before opening the app
  // and read it afterwards.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // `/assets/phone-input-AbCd1234.js` becomes `phone-input.js`. The hash may itself hold a
    // hyphen, hence the hyphen in the character class.
    if (path.startsWith('/assets/')) asked.push(path.slice('/assets/'.length).replace(/-[\w-]{8}(\.\w+)$/, '$1'));
  });
  return asked;
}

/**
 * Leaves the session stored in the page, so that a later reload starts the app already signed in.
 */
async function signedIn(): Promise<void> {
  await openApp(page, server);
  await signIn(page, server, DEMO.email, DEMO.password);
}

describe('start-up', () => {
  it('shows the sign-in screen without the phone widget, which comes with the sign-up form', async () => {
    const asked = assetsAsked();
    await openApp(page, server);
    await page.waitForSelector(SIGN_IN);
    expect(asked.filter((name) => name.startsWith('phone-input') || name.startsWith('flags'))).toEqual([]);
    // Waiting begins before the click, or a quick request could go unseen.
    const widget = page.waitForRequest((r) => /\/assets\/phone-input-[\w-]{8}\.js$/.test(r.url()));
    await page.click(`${SIGN_IN} .welcome-signup`);
    await widget;
    // The `.iti` element is built by the widget, so this shows that it runs, not just that its
    // file was asked for.
    await page.waitForSelector('#my-reg-screen .iti');
  });

  it('leaves DOMPurify out while no text holds markup', async () => {
    const asked = assetsAsked();
    await openApp(page, server);
    await page.waitForSelector(SIGN_IN);
    // Waits until the app has stored its language, which gives an unwanted load time to show up
    // before the list is checked.
    await page.waitForFunction(() => localStorage.getItem('lang') === 'es');
    expect(asked.filter((name) => name.startsWith('purify'))).toEqual([]);
  });

  it("asks for the dashboard's code while its request is still unanswered", async () => {
    await signedIn();
    // The promise's executor runs at once and sets `release`; the `!` is there because the
    // compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the sign-in, so that only the reload's request is held.
    await page.route(
      (u) => u.pathname.endsWith('/test/app/catas'),
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    const code = page.waitForRequest((r) => /\/assets\/home-[\w-]{8}\.js$/.test(r.url()));
    // Returns despite the held reply, since a page's load event does not wait for requests made by
    // script.
    await page.reload();
    // Were the code asked for only after the reply, this would wait for ever: the reply is held.
    await code;
    release();
    await page.waitForSelector(HOME);
  });

  it("holds the framework's own colour stylesheet, the named colours' classes once idle, and follows a new colour", async () => {
    // What the framework itself writes for its colours, worked out here in Node.
    const { colors } = new Framework7({ init: false, theme: 'md' });
    const expected = colorThemeCSSStyles(colors, 'default');
    await openApp(page, server);
    await page.waitForSelector(SIGN_IN);
    const colours = () => page.evaluate(() => document.head.querySelector('style')?.textContent ?? '');
    // The first reading may come before the named colours are added, so any beginning of the full
    // text will do; the poll below then asks for all of it.
    expect(expected.startsWith(await colours())).toBe(true);
    await expect.poll(colours).toBe(expected);
    // Makes sure the expected text includes the named colours, without which the comparison would
    // prove little.
    expect(expected).toContain('.color-red {');

    await page.evaluate(() => (window as unknown as { app: { setColorTheme(hex: string): void } }).app.setColorTheme('#2a6e3f'));
    // Only `primary` is replaced: the named colours must come through the change as they were.
    await expect.poll(colours).toBe(colorThemeCSSStyles({ ...colors, primary: '#2a6e3f' }, 'default'));
  });

  it('shows the dashboard in place, without sliding it in', async () => {
    await signedIn();
    // Added after the sign-in, so it acts on the reload alone, and sets the flag before the app's
    // code runs.
    await page.addInitScript(() => {
      const w = window as unknown as { __slid: boolean };
      w.__slid = false;
      // A slide can be over before the test looks, so every change of class or content is checked
      // and the flag stays set once raised.
      new MutationObserver(() => {
        if (document.querySelector('#view-home.router-transition, #view-home .page-next')) w.__slid = true;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
    });
    await page.reload();
    await page.waitForSelector(HOME);
    expect(await page.evaluate(() => (window as unknown as { __slid: boolean }).__slid)).toBe(false);
  });
});

describe('the page policy', () => {
  it('is served with the app page, which holds no inline script', async () => {
    // Fetched from Node, so this is the HTML as served, before any script has changed it.
    const reply = await fetch(server.url);
    expect(reply.headers.get('content-security-policy')).toMatch(/script-src 'self'[^;]*;/);
    const html = await reply.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([^]*?)<\/script>/g)];
    // Without this, a page where the pattern found no script would pass the loop below untested.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/assets\//);
      expect(body.trim()).toBe('');
    }
    // Inline handlers such as `onclick=` count as inline script too.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('signs in and shows the dashboard with nothing blocked, and blocks an injected inline script', async () => {
    await signedIn();
    // The reload adds a start with a stored session to the sign-in, so both ways to the dashboard
    // are covered.
    await page.reload();
    await page.waitForSelector(HOME);
    expect(policyViolations(context)).toEqual([]);

    // A script element added this way would run as soon as it is appended if the policy let it.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true;';
      document.body.append(script);
    });
    // The browser reports a violation a little later, hence the poll.
    await expect.poll(() => policyViolations(context).length).toBe(1);
    expect(policyViolations(context)[0]).toMatch(/^script-src-elem blocked inline/);
    expect(await page.evaluate(() => (window as unknown as { __ranInline?: boolean }).__ranInline)).toBeUndefined();
    // the tripwire did its work; the session's own check would otherwise fail this test
    policyViolations(context).length = 0;
  });
});
