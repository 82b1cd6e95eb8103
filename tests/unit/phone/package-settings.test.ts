// Every package setting of the phone build, checked where the native projects and the Capacitor
// configuration hold it. Rows whose setting no file of a Capacitor project can hold say why instead.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { blocks, buildConfigurations, elements, ENTITLEMENTS, INFO_PLIST, MANIFEST, PBXPROJ, plist, pngSize, read, verifiedLinkFilters } from './native-project';

/**
 * The project files are read while the tests are being collected, so a missing one stops this
 * whole suite instead of failing a single row.
 */
const manifest = read(MANIFEST);
const info = plist(read(INFO_PLIST));
const gradle = read('android/app/build.gradle');
const variables = read('android/variables.gradle');
/**
 * Takes only entries whose sole attribute is `name` and whose text holds no markup. XML entities
 * are left undecoded, so an expected text has to be written as it stands in the XML.
 */
const strings = Object.fromEntries(
  [...read('android/app/src/main/res/values/strings.xml').matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
);
const configurations = buildConfigurations(read(PBXPROJ));
/**
 * Configurations without this `INFOPLIST_FILE` value drop out. Left in, they would add `undefined`
 * or foreign values to what `appSetting` returns, and its one-element comparisons would fail.
 */
const appTarget = configurations.filter((c) => c.INFOPLIST_FILE === 'App/Info.plist');
/**
 * The first activity in document order. The orientation, background and launch mode rows read its
 * attributes, so an activity declared above it would be checked in its place.
 */
const activity = elements(manifest, 'activity')[0];
const plugins = config.plugins as Record<string, Record<string, unknown>>;
const dependencies = (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies;
const androidProjects = read('android/capacitor.settings.gradle');
const androidDependencies = read('android/app/capacitor.build.gradle');
const pods = read('ios/App/Podfile');

/** The value of one build setting in both configurations of the app target. */
const appSetting = (name: string) => [...new Set(appTarget.map((c) => c[name]))];

/**
 * The type of the second element decides what becomes of the row: a function is run as a test, a
 * string is the reason shown beside a skipped one.
 */
type Row = [setting: string, check: () => void] | [setting: string, notInTheProject: string];

const rows: Row[] = [
  ['display name "Brindora"', () => {
    expect(config.appName).toBe('Brindora');
    expect([strings.app_name, strings.title_activity_main]).toEqual(['Brindora', 'Brindora']);
    expect(info.CFBundleDisplayName).toBe('Brindora');
  }],
  ['version 1.1.0, version code 110', () => {
    // When the pattern finds nothing, `?.[1]` gives `undefined`, so a lost setting shows up as a
    // plain mismatch rather than a TypeError.
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe('1.1.0');
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe('110');
    // `appSetting` removes duplicates, so a one-element list also proves that the app target's
    // configurations agree. If one held 1.1.0 and another 1.0.0, the list would have two entries;
    // if no configuration matched, it would be empty. Both fail.
    expect(appSetting('MARKETING_VERSION')).toEqual(['1.1.0']);
    expect(appSetting('CURRENT_PROJECT_VERSION')).toEqual(['110']);
    // The property list must keep the variables, which Xcode fills in from the build settings
    // checked above. A literal number here would stay behind when the build settings move on.
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual(['$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)']);
  }],
  ['one application identifier for both packages', () => {
    expect(config.appId).toBe('cl.brindora.app');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe('cl.brindora.app');
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe('cl.brindora.app');
    expect(appSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual(['cl.brindora.app']);
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  }],
  ['store description in Spanish', 'the store listing is written in the stores\' consoles, not in the projects'],
  ['start document: the built app', () => {
    // `dist` is only compared as a name and never opened; the markup is checked in the source
    // page, so no web build has to come first.
    expect(config.webDir).toBe('dist');
    expect(read('www/index.html')).toContain('<div id="app">');
  }],
  ['portrait only, on phones and tablets', () => {
    expect(activity['android:screenOrientation']).toBe('portrait');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad app that keeps one orientation must opt out of split-screen multitasking.
    expect(info.UIRequiresFullScreen).toBe(true);
    // Xcode's 1 stands for iPhone and 2 for iPad. `buildConfigurations` strips surrounding quotes,
    // so a quoted "1,2" in the project compares equal as well.
    expect(appSetting('TARGETED_DEVICE_FAMILY')).toEqual(['1,2']);
  }],
  ['splash hidden after 3000 ms, no spinner, aspect ratio kept', () => {
    // `toMatchObject` tolerates further splash settings. One that must be absent,
    // `splashFullScreen`, is therefore checked by itself in the status bar row.
    expect(plugins.SplashScreen).toMatchObject({ launchShowDuration: 3000, launchAutoHide: true, showSpinner: false, androidScaleType: 'CENTER_INSIDE' });
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toMatch(/<imageView [^>]*contentMode="scaleAspect(Fill|Fit)"[^>]*image="Splash"/);
  }],
  ['splash not limited to the first start', 'Capacitor shows the splash at every launch and has no first-start-only setting'],
  ['status bar opaque black, not laid over the web view, not full screen', () => {
    // In Capacitor `DARK` names the background, not the text: it gives light text, which agrees
    // with the light content style that the property list asks for.
    expect(plugins.StatusBar).toMatchObject({ backgroundColor: '#000000', overlaysWebView: false, style: 'DARK' });
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // The key has to be absent altogether: an explicit `false` in the property list would fail
    // here too.
    expect(info.UIStatusBarHidden).toBeUndefined();
    expect(plugins.SplashScreen.splashFullScreen).toBeUndefined();
    expect(read('android/app/src/main/res/values/styles.xml')).not.toMatch(/windowFullscreen">true/);
  }],
  ['web view: no bounce', () => {
    // Capacitor's iOS bridge turns bounce off itself; Android web views have no bounce to turn off.
    expect(read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift')).toContain('scrollView.bounces = false');
  }],
  ['web view: telephone numbers detected and tappable', () => {
    expect(read('www/index.html')).toContain('<meta name="format-detection" content="telephone=yes">');
    // Capacitor has no setting for WKWebView's data detectors: the app's own bridge controller sets them.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(/<viewController [^>]*customClass="MainViewController" customModule="App"/);
    // The pattern spans lines and wants the detector setting somewhere after the class
    // declaration, so it holds wherever in the class the assignment is made.
    expect(read('ios/App/App/MainViewController.swift')).toMatch(/class MainViewController: CAPBridgeViewController[\s\S]*dataDetectorTypes = \[\.phoneNumber\]/);
    // The comma right after the comment matches the entry in the build phase's file list, not the
    // definition, which goes on with ` = {`. A Swift file that is on disk but not in that list is
    // not compiled, and the storyboard could not find its class.
    expect(read(PBXPROJ)).toMatch(/\/\* MainViewController\.swift in Sources \*\/,/);
  }],
  ['Android: telephone numbers detected', 'Android\'s web view has no data detectors'],
  ['the app does not quit when sent to the background', () => {
    expect(info.UIApplicationExitsOnSuspend).toBeUndefined();
    expect(activity['android:finishOnTaskLaunch']).toBeUndefined();
  }],
  ['Android: launch mode singleInstance', () => expect(activity['android:launchMode']).toBe('singleInstance')],
  ['Android: minimum system level 28', () => {
    // Two halves of one setting: the number lives in `variables.gradle`, and the app's own build
    // file must refer to it, or the number would have no effect on the app.
    expect(/minSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('28');
    expect(gradle).toContain('minSdkVersion rootProject.ext.minSdkVersion');
  }],
  ['Android: install location auto', () => expect(elements(manifest, 'manifest')[0]['android:installLocation']).toBe('auto')],
  ['deep links: verified https links of both hosts', () => {
    // Only one verified filter may exist; a second would land in `others`. Android combines the
    // `<data>` values within a filter, so one scheme, two hosts and four prefixes accept 1 × 2 × 4
    // = 8 kinds of link. A host added for one path would open all four prefixes on it.
    const [filter, ...others] = verifiedLinkFilters(manifest);
    expect(others).toEqual([]);
    expect(filter).toEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      schemes: ['https'],
      hosts: ['brindora.cl', 'www.brindora.cl'],
      pathPrefixes: ['/test/app/users/vinos/', '/test/app/users/cosechas/', '/test/app/users/cata/', '/test/app/users/evento/'],
      otherPaths: [],
    });
    expect(plist(read(ENTITLEMENTS))['com.apple.developer.associated-domains']).toEqual(['applinks:brindora.cl', 'applinks:www.brindora.cl']);
    // The entitlements count only when the target is signed with them, so the file's content and
    // the setting that names it are checked together.
    expect(appSetting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
  }],
  ['permitted schemes handed to the system', () => {
    // Reads the first `<data>` of each intent in the first `<queries>` block. An intent without
    // `<data>` would throw here. The tag pattern for `intent` does not match `<intent-filter>`.
    // The comparison below also fixes the order of the schemes.
    const queried = blocks(blocks(manifest, 'queries')[0].body, 'intent').map(({ body }) => elements(body, 'data')[0]['android:scheme']);
    expect(queried).toEqual(['http', 'https', 'tel', 'sms', 'mailto', 'geo', 'market']);
    expect(info.LSApplicationQueriesSchemes).toEqual(['http', 'https', 'tel', 'sms', 'mailto', 'geo', 'itms', 'itms-apps']);
  }],
  ['only the app and the server load in the web view', () => {
    // No configured list counts as an empty one, which passes: then no further host is allowed.
    const allowed = config.server?.allowNavigation ?? [];
    expect(allowed).not.toContain('*');
    // The character set has no `*`, so a partial wildcard such as `*.example` fails as well as the
    // bare one excluded above.
    for (const host of allowed) expect(host).toMatch(/^[a-z0-9.-]+$/);
  }],
  ['camera and photo library permissions, their texts in Spanish', () => {
    expect(info.NSCameraUsageDescription).toBe('Brindora usa la cámara para escanear el código de las botellas y tomar fotos de sus catas.');
    expect(info.NSPhotoLibraryUsageDescription).toBe('Brindora accede a sus fotos para elegir su foto de perfil o la foto de una cata.');
    expect(info.NSPhotoLibraryAddUsageDescription).toBe('Brindora guarda en su galería las fotos que toma con la aplicación.');
    const permissions = elements(manifest, 'uses-permission').map((p) => p['android:name']);
    // Order is free and further permissions may stand in the manifest; only the absence of one of
    // these two fails.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']));
  }],
  ['Android permission texts', 'Android asks with its own texts, in the phone\'s language'],
  ['iOS 15.5', () => {
    // `filter(Boolean)` drops the configurations that do not set the target themselves. Those that
    // do must agree on one value, and the Podfile has to repeat it.
    expect([...new Set(configurations.map((c) => c.IPHONEOS_DEPLOYMENT_TARGET).filter(Boolean))]).toEqual(['15.5']);
    expect(pods).toContain("platform :ios, '15.5'");
  }],
  ['Android launcher icon for each density', () => {
    for (const [density, side] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        // Density and name are compared along with the size only so that a failure tells which
        // picture is wrong.
        expect([density, name, pngSize(`android/app/src/main/res/mipmap-${density}/${name}.png`)]).toEqual([density, name, [side, side]]);
      }
      // The foreground layer of an adaptive icon measures 108 units where the plain icon has 48,
      // hence 108 / 48 = 2.25. For mdpi that gives 108 pixels, for hdpi 72 × 2.25 = 162 and for
      // xxxhdpi 432.
      const foreground = Math.round(side * 2.25);
      expect(pngSize(`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([foreground, foreground]);
    }
  }],
  ['iOS icons of 20 to 1024 pixels', () => {
    const sizes = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];
    const set = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename: string }[] };
    // The catalogue must name each picture once and in ascending order; a repeated or reordered
    // entry fails even if every picture is there.
    expect(set.images.map((image) => image.filename)).toEqual(sizes.map((size) => `AppIcon-${size}.png`));
    for (const size of sizes) expect([size, pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-${size}.png`)]).toEqual([size, [size, size]]);
  }],
  ['Android portrait splash for each density', () => {
    for (const [density, width, height] of [['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]] as const) {
      expect([density, pngSize(`android/app/src/main/res/drawable-port-${density}/splash.png`)]).toEqual([density, [width, height]]);
    }
  }],
  ['iOS splash for every screen size', () => {
    // iOS takes no launch image per screen any more: the launch storyboard scales one square picture.
    const set = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string; scale: string }[] };
    expect(set.images.map((image) => image.scale)).toEqual(['1x', '2x', '3x']);
    // The three scales share one pixel size, so the 2x and 3x pictures are not enlarged versions
    // of the 1x one.
    for (const image of set.images) expect(pngSize(`ios/App/App/Assets.xcassets/Splash.imageset/${image.filename}`)).toEqual([2732, 2732]);
  }],
];

/** The requested phone services and the Capacitor 7 plugin that carries each. */
const services: [service: string, plugin: string][] = [
  ['splash screen', '@capacitor/splash-screen'],
  ['camera, media capture and Android runtime permissions', '@capacitor/camera'],
  ['file system', '@capacitor/filesystem'],
  ['in-app and system browser', '@capacitor/browser'],
  ['file transfer', '@capacitor/file-transfer'],
  ['device information', '@capacitor/device'],
  ['keyboard', '@capacitor/keyboard'],
  ['sharing sheet', '@capacitor/share'],
  ['push notifications', '@capacitor/push-notifications'],
  ['code scanner', '@capacitor-mlkit/barcode-scanning'],
  ['deep links, back button and exit', '@capacitor/app'],
  ['online flag', '@capacitor/network'],
  ['status bar', '@capacitor/status-bar'],
  ['secure storage of the session', '@aparajita/capacitor-secure-storage'],
  ['system text size in the web view', '@capacitor/text-zoom'],
];

/**
 * These have no package to look up, so they never reach the dependency checks; each becomes a
 * skipped test that carries its reason into the report.
 */
const servicesWithoutPlugin: [service: string, why: string][] = [
  ['link permissions', 'part of Capacitor itself: `server.allowNavigation` and the manifest\'s queries'],
  ['media playback', 'the web view plays sound and video itself; Capacitor 7 has no media plugin'],
  ['image cropper', 'no cropper plugin exists for Capacitor 7; the app crops inside the web view'],
];

describe('package settings of the phone build', () => {
  for (const [setting, check] of rows) {
    if (typeof check === 'function') it(setting, check);
    else it.skip(`${setting}: not a setting of a Capacitor project (${check})`, () => undefined);
  }
});

describe('phone services of the package', () => {
  it.each(services)('%s: %s, installed for Capacitor 7 in both projects', (_service, plugin) => {
    // The caret or tilde holds the range to major version 7. The file transfer plugin is numbered
    // separately, so its range must start at 1.
    expect(dependencies[plugin]).toMatch(plugin === '@capacitor/file-transfer' ? /^\^1\./ : /^[~^]7\./);
    const gradleProject = `:${plugin.slice(1).replace('/', '-')}`;
    expect(androidProjects).toContain(`include '${gradleProject}'`);
    expect(androidProjects).toContain(`new File('../node_modules/${plugin}/android')`);
    expect(androidDependencies).toContain(`implementation project('${gradleProject}')`);
    expect(pods).toContain(`:path => '../../node_modules/${plugin}'`);
    // This path is resolved from the working directory, while `read` starts from the project root,
    // so the tests have to be started in the root.
    expect(existsSync(`node_modules/${plugin}/package.json`)).toBe(true);
  });

  for (const [service, why] of servicesWithoutPlugin) it.skip(`${service}: no plugin (${why})`, () => undefined);
});
