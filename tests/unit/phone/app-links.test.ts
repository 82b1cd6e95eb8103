/*
 * Checks the two JSON files by which Android and iOS confirm that a web host and an app belong
 * together, and holds them against the native projects. Settings go through `devSettings`, their
 * `appLinks` part into a server made by `makeApp`, and `fetchJson` reads the answer by injected
 * request. The first group shares one server, opened before its tests and closed after them. Later
 * tests that need a server open their own and close it in `finally`, so a failed expectation does
 * not leave it running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../../server/config';
import { makeApp, type TestApp } from '../server/helpers';
import { buildConfigurations, ENTITLEMENTS, MANIFEST, PBXPROJ, plist, read, verifiedLinkFilters } from './native-project';

const FINGERPRINT_A = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Lower case, unlike the first, so the expected upper-case value further down shows that the
 * server normalises the fingerprints.
 */
const FINGERPRINT_B = 'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';

/** The settings of a development start (production would also ask for PUBLIC_URL). */
const devSettings = (env: NodeJS.ProcessEnv) => readConfig({ BRINDORA_DEV: '1', ...env });

const ASSETLINKS = '/.well-known/assetlinks.json';
const AASA = '/.well-known/apple-app-site-association';

type AssetLink = { relation: string[]; target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] } };
type Association = { applinks: { details: { appIDs: string[]; components: Record<string, string>[] }[] } };

/**
 * Besides parsing, this holds the rules for both addresses: a direct 200, no redirect, and the
 * type application/json. Splitting at ";" drops a parameter, so `application/json; charset=utf-8`
 * passes as well.
 */
async function fetchJson<T>(t: TestApp, url: string): Promise<T> {
  const reply = await t.app.inject({ url });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers.location).toBeUndefined();
  expect(String(reply.headers['content-type']).split(';')[0]).toBe('application/json');
  return JSON.parse(reply.body) as T;
}

describe('the deep-link verification files', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Two certificates in one setting, parted by a comma and a space; both have to come out, in
    // this order.
    const env = { ANDROID_CERT_SHA256: `${FINGERPRINT_A}, ${FINGERPRINT_B}`, APPLE_TEAM_ID: 'Q7X2M9KD4P' };
    t = await makeApp({ appLinks: devSettings(env).appLinks });
  });
  afterAll(() => t.close());

  // These lines run while the tests are being collected, so an unreadable native project fails the
  // file before a test starts.
  const manifest = read(MANIFEST);
  const [linkFilter, ...otherFilters] = verifiedLinkFilters(manifest);
  const entitled = plist(read(ENTITLEMENTS))['com.apple.developer.associated-domains'] as string[];
  const prefixes = ['/test/app/users/vinos/', '/test/app/users/cosechas/', '/test/app/users/cata/', '/test/app/users/evento/'];

  it('are claimed for the same two hosts and the same paths by both apps', () => {
    expect(otherFilters).toEqual([]);
    expect(linkFilter.schemes).toEqual(['https']);
    expect(linkFilter.hosts).toEqual(['brindora.cl', 'www.brindora.cl']);
    // iOS lists hosts with a service prefix: `brindora.cl` in the manifest has to match
    // `applinks:brindora.cl` in the entitlements, in the same order.
    expect(entitled).toEqual(linkFilter.hosts.map((host) => `applinks:${host}`));
    expect(linkFilter.pathPrefixes).toEqual(prefixes);
    expect(linkFilter.otherPaths).toEqual([]);
  });

  it('name the Android package with the configured certificates', async () => {
    const links = await fetchJson<AssetLink[]>(t, ASSETLINKS);
    const applicationId = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))![1];
    expect(applicationId).toBe('cl.brindora.app');
    expect(links).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [FINGERPRINT_A, FINGERPRINT_B.toUpperCase()] },
      },
    ]);
  });

  it('name the iOS app with its team and only the link paths the app opens', async () => {
    const association = await fetchJson<Association>(t, AASA);
    // Configurations without a bundle identifier give undefined and are dropped; the Set folds the
    // rest, so one differing build configuration shows up as a second entry.
    const bundleIds = new Set(buildConfigurations(read(PBXPROJ)).map((c) => c.PRODUCT_BUNDLE_IDENTIFIER).filter(Boolean));
    expect([...bundleIds]).toEqual(['cl.brindora.app']);
    expect(association.applinks.details).toHaveLength(1);
    const [detail] = association.applinks.details;
    expect(detail.appIDs).toEqual(['Q7X2M9KD4P.cl.brindora.app']);
    expect(detail.components).toEqual(linkFilter.pathPrefixes.map((prefix) => ({ '/': `${prefix}*` })));
  });

  it('are answered at their address whatever the query, never redirected', async () => {
    for (const url of [ASSETLINKS, AASA]) {
      const reply = await t.app.inject({ url: `${url}?x=1` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.location).toBeUndefined();
    }
  });
});

describe('the verification files next to a built app', () => {
  it('come from the settings, never from files that happen to lie in the build, whose dotfiles stay hidden', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Brindora</title>');
    fs.mkdirSync(path.join(webDir, '.well-known'));
    // A decoy naming another package: were the build folder served first, the answer would hold
    // `otra.app` instead of the empty list.
    fs.writeFileSync(path.join(webDir, '.well-known', 'assetlinks.json'), '[{"target":{"package_name":"otra.app"}}]');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    const t = await makeApp({ webDir, appLinks: devSettings({}).appLinks });
    try {
      expect(await fetchJson(t, ASSETLINKS)).toEqual([]);
      expect((await t.app.inject({ url: '/.env' })).statusCode).toBe(404);
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('the verification files without release settings', () => {
  it('name no app at all', async () => {
    const t = await makeApp({ appLinks: devSettings({}).appLinks });
    try {
      expect(await fetchJson(t, ASSETLINKS)).toEqual([]);
      expect(await fetchJson(t, AASA)).toEqual({ applinks: { details: [] } });
    } finally {
      await t.close();
    }
  });

  it('follow BRINDORA_APP_ID, the identifier the phone build is made with', async () => {
    const env = { BRINDORA_APP_ID: 'cl.brindora.beta', ANDROID_CERT_SHA256: FINGERPRINT_A, APPLE_TEAM_ID: 'Q7X2M9KD4P' };
    const t = await makeApp({ appLinks: devSettings(env).appLinks });
    try {
      expect((await fetchJson<AssetLink[]>(t, ASSETLINKS))[0].target.package_name).toBe('cl.brindora.beta');
      expect((await fetchJson<Association>(t, AASA)).applinks.details[0].appIDs).toEqual(['Q7X2M9KD4P.cl.brindora.beta']);
    } finally {
      await t.close();
    }
  });

  // The values are wrong in different ways: too few bytes, a quote that would end a JSON string,
  // no colons, nine characters where the accepted team ID has ten, a bundle suffix, no dot.
  it.each([
    ['ANDROID_CERT_SHA256', '14:6D:E9'],
    ['ANDROID_CERT_SHA256', `${FINGERPRINT_A}","x`],
    ['ANDROID_CERT_SHA256', FINGERPRINT_A.replace(/:/g, '')],
    ['APPLE_TEAM_ID', 'Q7X2M9KD4'],
    ['APPLE_TEAM_ID', 'Q7X2M9KD4P.cl.otra.app'],
    ['BRINDORA_APP_ID', 'brindora'],
    ['BRINDORA_APP_ID', 'cl.brindora.app","package_name":"x'],
  ])('refuse %s = %s at start-up', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the setting at
    // fault.
    expect(() => devSettings({ [name]: value })).toThrow(name);
  });
});
