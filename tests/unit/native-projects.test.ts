/*
 * Checks the checked-in Android and iOS projects against the settings, the package files and the
 * app's own configuration. The manifest, the property list and the Xcode project are read once
 * while the module loads, so a missing one of them fails the whole suite before a test runs. Small
 * regular-expression helpers then pick tags, attributes and strings out of that text, and each
 * test compares them with a value worked out elsewhere or written out in the test. The tests share
 * only these constants and change none of them, so their order does not matter.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { appLinkPaths, PROJECT_FILES, plannedProjects } from '../../scripts/native-projects';
import { nativeSettings, readEnv } from '../../scripts/native-settings';
import { appLinkPaths as servedAppLinkPaths } from '../../server/routes/app-links';
import { siteAddress } from '../../src/app/shell/addresses';
import { readConfig } from '../../src/config';
import { vkAppReturn } from '../../src/platform/vk-id';

/**
 * Taken from the place of this test, two folders up, so the folder the runner is started in makes
 * no difference.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Throws when the file is missing. Where a file may rightly be absent, the callers test
 * `existsSync` first, with ROOT joined on as here.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const settings = nativeSettings(ROOT);

const manifest = read(PROJECT_FILES.manifest);
const plist = read(PROJECT_FILES.plist);
const pbxproj = read(PROJECT_FILES.pbxproj);
/**
 * The same list as `plist`, parsed: booleans and arrays come out as real values here, while the
 * text serves the pattern helpers below.
 */
const info = parsePlist(plist) as Record<string, unknown>;
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/** The packages the iOS app links (Capacitor's CLI writes them into Package.swift). */
const iosPlugins = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
  (m) => m[1]!,
);
/** Every file under a folder, as paths relative to the project. */
const filesUnder = (dir: string): string[] =>
  existsSync(join(ROOT, dir))
    ? readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
      )
    : [];
/** The Swift and Objective-C sources of an iOS plugin. */
const iosSources = (plugin: string) =>
  filesUnder(join('node_modules', plugin, 'ios'))
    .filter((path) => /\.(swift|m|h)$/.test(path))
    .map(read)
    .join('\n');

/**
 * Takes the first match and reads double-quoted values only. A missing attribute gives undefined,
 * which the callers drop with `?? []` inside `flatMap` or let fail in a comparison.
 */
const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * Finds opening and self-closing tags, also those that run over several lines, but not their
 * content. The name goes into the pattern as it is, so a caller may pass a pattern such as
 * `[a-z-]+-path`. No match gives an empty list, not null.
 */
const tags = (text: string, name: string) => text.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
/** The string after a key of a property list, or undefined. */
const plistString = (text: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
/** Every URL scheme that the app registers, of all its URL types. */
const urlSchemes = (text: string) =>
  [...text.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) =>
    [...(m[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
/**
 * The strings of the first array after the key. The match ends at the first closing tag, so the
 * array must be flat; a missing key gives an empty list.
 */
const plistArray = (text: string, key: string) =>
  [
    ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text)?.[1] ?? '').matchAll(
      /<string>([^<]*)<\/string>/g,
    ),
  ].map((m) => m[1]);

describe('the phone projects', () => {
  it('hold the settings: running npm run cap:sync would change nothing', () => {
    // The path is the message of the assertion, so a failure names the project file that differs.
    for (const { path, now, planned } of plannedProjects(ROOT, settings)) expect(now, path).toBe(planned);
  });

  it('open the shop site’s screen addresses and VK ID’s return, verified, on the shop’s host only', () => {
    // The lazy match ends at the first closing tag, so neighbouring filters stay separate entries.
    const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    // Exactly one such filter may exist, since the checks below look at `links[0]` alone and would
    // not see a second one.
    expect(links).toHaveLength(1);
    const filter = links[0]!;
    expect(attribute(tags(filter, 'intent-filter')[0]!, 'android:autoVerify')).toBe('true');
    const data = tags(filter, 'data');
    // Android combines the data tags of one filter, so the scheme, the host and the prefixes may
    // stand in different tags and still apply to each other. A tag without the attribute asked for
    // adds nothing to the list.
    expect(data.flatMap((d) => attribute(d, 'android:scheme') ?? [])).toEqual(['https']);
    expect(data.flatMap((d) => attribute(d, 'android:host') ?? [])).toEqual([settings.shopHost]);
    const prefixes = data.flatMap((d) => attribute(d, 'android:pathPrefix') ?? []);
    expect(prefixes).toEqual(appLinkPaths());
    // The demo server's apple-app-site-association names the same paths.
    expect(servedAppLinkPaths()).toEqual(prefixes);

    // What the share row hands out is what opens the app.
    const config = readConfig({ VITE_SERVER_BASE: settings.serverBase }, 'https://localhost');
    const shared = [
      { page: 'product', id: '61', category: 'prebuild' },
      { page: 'product', id: '7', category: 'kits' },
      { page: 'sub_catalog', parent_id: '42', id: '421' },
      { page: 'promo', id: '17' },
      { page: 'blog_inner', id: '15' },
      { page: 'brenvopedia_inner', id: '5' },
      { page: 'constructor' },
      { page: 'faq' },
    ];
    // An address is built for each sample, and its path must start with one of the manifest's
    // prefixes. A new kind of shared page needs a sample here to be covered.
    for (const d of shared) {
      // A sample for which no address comes back makes `new URL` throw, so it fails the test too.
      const url = new URL(siteAddress(d, config)!);
      expect(url.host, url.href).toBe(settings.shopHost);
      expect(
        prefixes.some((p) => url.pathname.startsWith(p)),
        url.href,
      ).toBe(true);
    }

    expect(plistArray(read(PROJECT_FILES.entitlements), 'com.apple.developer.associated-domains')).toEqual([
      `applinks:${settings.shopHost}`,
    ]);
    // The setting is repeated for each build configuration, hence two equal entries: a
    // configuration without it would be signed without the entitlements.
    const entitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]*);/g)].map((m) => m[1]);
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('ask for no permission the app does not use, and explain in Russian what iOS asks about', () => {
    // A tag with `tools:node="remove"` tells the manifest merger to take a permission out, so it
    // does not count as asking for one.
    const permissions = tags(manifest, 'uses-permission')
      .filter((t) => attribute(t, 'tools:node') !== 'remove')
      .map((t) => attribute(t, 'android:name'));
    expect(permissions).toEqual(['android.permission.INTERNET']);
    // What the plugins' manifests add to the built app, less what the app's own removes: Haptics vibrates.
    const removed = tags(manifest, 'uses-permission')
      .filter((t) => attribute(t, 'tools:node') === 'remove')
      .map((t) => attribute(t, 'android:name'));
    const gradlePlugins = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)].map(
      (m) => m[1]!,
    );
    const merged = gradlePlugins.flatMap((plugin) => {
      const path = join('node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      // A plugin without a manifest at this path adds no permissions; reading it untested would
      // throw.
      return existsSync(join(ROOT, path)) ? tags(read(path), 'uses-permission').map((t) => attribute(t, 'android:name')) : [];
    });
    // The set folds a permission that several plugins ask for into one entry before the removed
    // ones are taken off.
    expect([...new Set(merged)].filter((name) => !removed.includes(name)).sort()).toEqual(['android.permission.VIBRATE']);
    // App Store Connect refuses a build that links an API whose usage string is missing: every one a linked
    // plugin names (the Camera plugin links the camera, the library and saving to it).
    const needed = new Set(
      iosPlugins.flatMap((plugin) => [...iosSources(plugin).matchAll(/"(NS\w+UsageDescription)"/g)].map((m) => m[1]!)),
    );
    // Written out in full, so a plugin that starts to name another key fails here until its text
    // is added. It also keeps the loop below from passing over an empty set.
    expect([...needed].sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // One Cyrillic letter and at least 20 more characters, so an empty, short or English text
    // fails. Ё and ё are listed apart because they lie outside the ranges А-Я and а-я.
    for (const key of needed) expect(info[key], key).toMatch(/^[А-Яа-яЁё][^<]{20,}$/);
    expect(plist).not.toMatch(/NS(Location|Microphone|Contacts)\w*UsageDescription/);
  });

  it('declare in the iOS app’s privacy manifest the reasons for the APIs linked, no tracking, and the data collected', () => {
    // The manifest is a resource of the App target, or Apple never sees it.
    const fileRef =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    // Three links are followed in the Xcode project: the file's id, the build entry that points to
    // that id, and the resources phase that lists the entry. Each pattern needs the id found
    // before it, so each is checked before use.
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    // Reads the first resources phase in the project. Should another target gain one ahead of the
    // app's, this would look at the wrong list.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain(buildFile);

    const privacy = parsePlist(read(PRIVACY_MANIFEST)) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyAccessedAPITypes: Array<{ NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }>;
      NSPrivacyCollectedDataTypes: Array<Record<string, unknown>>;
    };
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);

    // The required-reason APIs in the sources of the linked plugins that have no manifest of their own.
    const apis: Array<[string, RegExp]> = [
      ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
      [
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        /\b(creationDate|modificationDate|contentModificationDate\w*|NSFile(Creation|Modification)Date|getattrlist|fstat|lstat)\b/,
      ],
      ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
      ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volume\w*Capacity\w*|NSFileSystem(Free)?Size|statfs|systemFreeSize)\b/],
      ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
    ];
    // A plugin that ships its own privacy manifest answers for its own APIs; the app's manifest
    // has to cover the others.
    const unmanifested = iosPlugins.filter(
      (plugin) => !filesUnder(join('node_modules', plugin)).some((f) => f.endsWith('PrivacyInfo.xcprivacy')),
    );
    // Shows that the filter leaves something to scan, and that the UserDefaults reason checked
    // below has a plugin behind it.
    expect(unmanifested).toContain('@capacitor/preferences');
    // One plugin that matches is enough for a category. The patterns carry no `g` flag, and must
    // not: `test` would then remember its position from one plugin's sources to the next.
    const used = apis
      .filter(([, pattern]) => unmanifested.some((plugin) => pattern.test(iosSources(plugin))))
      .map(([category]) => category);
    const declared = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]),
    );
    // Compared both ways: a category used but not declared fails, and so does one declared but no
    // longer used.
    expect(Object.keys(declared).sort()).toEqual(used.sort());
    // Preferences keeps the basket in the app's own UserDefaults.
    expect(declared.NSPrivacyAccessedAPICategoryUserDefaults).toEqual(['CA92.1']);

    // What the customer enters or uploads, kept with the account and used for the shop's service only: what
    // the App Store's privacy answers say.
    const collected = [
      'Name',
      'EmailAddress',
      'PhoneNumber',
      'PhysicalAddress',
      'PurchaseHistory',
      'PhotosorVideos',
      'OtherUserContent',
      'UserID',
      'OtherDataTypes',
    ].map((type) => ({
      NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    }));
    // The order counts too, so the manifest must list the types as they stand above.
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual(collected);
  });

  it('build an iPhone app for arm64 in Russian, with no encryption to declare', () => {
    // A missing key would be undefined and fail here, so the answer has to be written in the list.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(info.CFBundleDevelopmentRegion).toBe('ru');
    expect(pbxproj).toContain('developmentRegion = ru;');
    expect(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1]?.match(/\w+/g)).toEqual(['ru', 'Base']);
    // iPhone only: the iPad layout is not checked.
    expect([...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]*);/g)].map((m) => m[1])).toEqual(['1', '1']);
    // A key ending in `~ipad` overrides the plain key on an iPad, so none should remain in an app
    // for iPhone only.
    expect(Object.keys(info).filter((key) => key.endsWith('~ipad'))).toEqual([]);
  });

  it('keep the sign-in’s secret out of Android backups and moves to a new phone', () => {
    const application = tags(manifest, 'application')[0]!;
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    // SecureStorage's key stays in the old phone's keystore: its file, moved, could never be read.
    const java = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    // Android stores shared preferences in a file named after them, with `.xml` added. Reading the
    // name from the plugin's source makes a rename in an update fail here instead of leaving the
    // rule pointing at an old file.
    const secureFile = `${/SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(java)?.[1]}.xml`;
    const rulesName = /^@xml\/(\w+)$/.exec(attribute(application, 'android:dataExtractionRules') ?? '')?.[1];
    expect(rulesName).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`);
    // Both sections are needed: on newer Android versions `allowBackup="false"` does not by itself
    // rule out a transfer from device to device. A missing section reads as empty and fails under
    // its own name.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain(`<exclude domain="sharedpref" path="${secureFile}" />`);
    }
  });

  it('keep nothing of the template: its tests, all of external storage shared, unused strings', () => {
    const files = filesUnder('android/app/src');
    expect(files.filter((path) => path.includes('getcapacitor') || /Example\w*Test/.test(path))).toEqual([]);
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // `external-files-path` covers only the app's own folder on external storage, where
    // `external-path` would open its root.
    expect(tags(paths, '[a-z-]+-path').map((t) => t.match(/^<([a-z-]+)/)?.[1])).toEqual(['external-files-path', 'cache-path']);
    const strings = read(PROJECT_FILES.strings);
    const used = files
      .filter((path) => !path.endsWith('strings.xml') && /\.(xml|java|kt|gradle)$/.test(path))
      .map(read)
      .join('\n');
    for (const [, name] of strings.matchAll(/<string name="(\w+)"/g)) {
      expect(used, name).toContain(`@string/${name}`);
    }
  });

  it('agree with capacitor.config.ts on id, name, version, web folder and plugins', () => {
    const gradle = read(PROJECT_FILES.gradle);
    expect(capacitorConfig.appId).toBe(settings.appId);
    expect(/applicationId "([^"]*)"/.exec(gradle)?.[1]).toBe(settings.appId);
    // The id is repeated for each build configuration; as a set, the entries must come down to one
    // value.
    expect(new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]))).toEqual(
      new Set([settings.appId]),
    );
    expect(capacitorConfig.appName).toBe(settings.appName);
    expect(plistString(plist, 'CFBundleDisplayName')).toBe(settings.appName);
    const { version } = JSON.parse(read('package.json')) as { version: string };
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(version);
    expect(pbxproj).toContain(`MARKETING_VERSION = ${version};`);

    // Vite builds into dist; the projects take it as their public folder.
    expect(capacitorConfig.webDir).toBe('dist');
    expect(pbxproj).toMatch(/path = public;/);
    expect(read('android/.gitignore')).toContain('app/src/main/assets/public');

    // With this on, Capacitor sends `fetch` and `XMLHttpRequest` through native code, outside the
    // web view's CORS rules.
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // Every Capacitor plugin the app depends on is in both projects, and nothing else.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A plugin is known by the `capacitor` field in its own package.json. The two platform
    // packages are excluded by name, and a dependency that is not installed counts as no plugin.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const path = join(ROOT, 'node_modules', name, 'package.json');
      const meta = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: unknown }) : {};
      return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
    });
    // Keeps the two comparisons below from passing on lists that are empty or nearly so.
    expect(plugins.length).toBeGreaterThan(5);
    const settingsGradle = read('android/capacitor.settings.gradle');
    const gradleProjects = [...settingsGradle.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    // Compared as sets, so the order in which the CLI writes the plugins does not matter.
    expect(new Set(gradleProjects)).toEqual(new Set(plugins));
    const swiftPackages = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g),
    ].map((m) => m[1]);
    expect(new Set(swiftPackages)).toEqual(new Set(plugins));
  });

  it('carry the Facebook ids of the settings on both platforms', () => {
    const strings = read(PROJECT_FILES.strings);
    expect(strings).toContain(`<string name="facebook_app_id">${settings.facebookAppId}</string>`);
    expect(strings).toContain(`<string name="facebook_client_token">${settings.facebookClientToken}</string>`);
    // The manifest refers to the string resource, so the id checked in strings.xml above is the
    // one the app gets.
    expect(manifest).toContain('android:value="@string/facebook_app_id"');
    expect(plistString(plist, 'FacebookAppID')).toBe(settings.facebookAppId);
    // Facebook returns to an iOS app through a scheme made of `fb` and the app id: id 123 needs
    // `fb123`.
    expect(urlSchemes(plist)).toContain(`fb${settings.facebookAppId}`);
  });

  it('take VK ID’s return on iPhone through the app’s own scheme, the one the app sends VK ID to', () => {
    // The build's VITE_VK_APP_ID (the env files the shells' build reads) names the scheme the app sends VK ID.
    const { protocol } = new URL(vkAppReturn(settings.vkAppId));
    expect(protocol).toBe(`vk${settings.vkAppId}:`);
    // `protocol` ends in a colon, while the property list holds bare schemes, so the last
    // character is cut: `vk123:` becomes `vk123`. The list is compared whole and in order, so a
    // third scheme fails.
    expect(urlSchemes(plist)).toEqual([`fb${settings.facebookAppId}`, protocol.slice(0, -1)]);
  });

  it('may sign in with Apple: the entitlement, and the plugin on iOS', () => {
    const entitlements = parsePlist(read(PROJECT_FILES.entitlements)) as Record<string, unknown>;
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
    expect(iosPlugins).toContain('@capacitor-community/apple-sign-in');
  });

  it('offer Sign in with Apple beside VK and Facebook, and a way to delete the account, in the phone build', () => {
    // App Store 4.8 and 5.1.1(v), Google Play's account deletion: read from the settings the shells' build reads.
    const config = readConfig(readEnv(ROOT), 'capacitor://localhost');
    // The premise of the checks that follow: both other sign-ins are set up, so Apple's has to be
    // offered beside them.
    expect([settings.vkAppId, settings.facebookAppId].every(Boolean)).toBe(true);
    expect(config.appleSignIn).toBe(true);
    expect(config.accountDeletion.kind).not.toBe('none');
  });

  it('let Xcode resolve every Swift package the iOS app links against the capacitor-swift-pm it pins', () => {
    const pinned = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1] ?? '';
    const parts = (version: string) => version.split('.').map(Number);
    // Compares the first part that differs, as numbers: 7.9.0 is below 7.10.0 because 9 < 10,
    // though as text it would sort after it. Equal versions have no such part and give false.
    const below = (a: string, b: string) => {
      const [x, y] = [parts(a), parts(b)];
      const i = x.findIndex((n, k) => n !== y[k]);
      return i >= 0 && x[i]! < y[i]!;
    };
    /** The versions a requirement admits, as [lowest, first one past]; SwiftPM's `from:` stays below the next major. */
    const range = (text: string): [string, string] | undefined => {
      // The text between the package's address and the closing bracket at the end of the line,
      // such as `from: "7.0.0"`.
      const requirement = /capacitor-swift-pm\.git",\s*(.+?)\)\s*,?\s*$/m.exec(text)?.[1] ?? '';
      const from = /^(?:from:|\.upToNextMajor\(from:)\s*"([\d.]+)"/.exec(requirement)?.[1];
      // `from: "7.0.0"` becomes 7.0.0 and 8.0.0.
      if (from) return [from, `${parts(from)[0]! + 1}.0.0`];
      // `"7.0.0"..<"9.0.0"` is taken as written. A requirement in another form gives undefined and
      // fails below under the plugin's name.
      const between = /^"([\d.]+)"\s*\.\.<\s*"([\d.]+)"/.exec(requirement);
      return between ? [between[1]!, between[2]!] : undefined;
    };
    // Without an exact pin `pinned` is empty, and it fails here before any range is compared.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    for (const plugin of iosPlugins) {
      const admitted = range(read(join('node_modules', plugin, 'Package.swift')));
      expect(admitted, plugin).toBeDefined();
      const [lowest, past] = admitted!;
      // The lower end is admitted and the upper is not: a pin of 8.0.0 fits 8.0.0..<9.0.0 but not
      // 7.0.0..<8.0.0.
      expect(!below(pinned, lowest) && below(pinned, past), `${plugin} admits ${lowest}..<${past}, not ${pinned}`).toBe(true);
    }
  });

  it('let the Facebook SDK sign in only: no automatic app events, no advertising id, on both platforms', () => {
    const meta = Object.fromEntries(
      tags(manifest, 'meta-data').map((t) => [attribute(t, 'android:name'), attribute(t, 'android:value')]),
    );
    // Attribute values in the manifest are text, so 'false' is a string here, while the parsed
    // property list below gives a real boolean.
    expect(meta['com.facebook.sdk.AutoLogAppEventsEnabled']).toBe('false');
    expect(meta['com.facebook.sdk.AdvertiserIDCollectionEnabled']).toBe('false');
    expect(info.FacebookAutoLogAppEventsEnabled).toBe(false);
    expect(info.FacebookAdvertiserIDCollectionEnabled).toBe(false);
  });

  it('use one Capacitor version, pinned, for the library, both shells and the CLI', () => {
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
    const pkg = JSON.parse(read('package.json')) as Record<'dependencies' | 'devDependencies', Record<string, string>>;
    // A package may stand in either group; one found in neither gives undefined and fails the
    // comparison below.
    const wanted = names.map((name) => pkg.dependencies[name] ?? pkg.devDependencies[name]);
    const version = wanted[0]!;
    // Digits and dots only, so a range such as `^7.0.0` is no pin.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(wanted).toEqual(names.map(() => version));
    // What npm ci installs, with no second copy under a plugin, and the Swift package iOS builds against.
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version?: string }> };
    expect(names.map((name) => lock.packages[`node_modules/${name}`]?.version)).toEqual(names.map(() => version));
    const copies = Object.keys(lock.packages).filter((path) =>
      /node_modules\/.+\/node_modules\/@capacitor\/(core|android|ios|cli)$/.test(path),
    );
    expect(copies).toEqual([]);
    expect(/capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1]).toBe(version);
  });
});
