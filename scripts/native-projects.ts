// Writes the phone app's settings (scripts/native-settings.ts) into the Android and iOS projects: application
// id, name, version, the app links of the shop's site, the Facebook ids and VK ID's app scheme. Run by
// `npm run cap:sync`; the checks of the projects (tests/unit/native-projects.test.ts) compare the files with
// what this would write.
//
//   npx tsx scripts/native-projects.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { siteScreenPaths } from '../src/app/shell/addresses';
import { VK_RETURN_PATH } from '../src/platform/vk-id';
import { type NativeSettings, nativeSettings } from './native-settings';

/**
 * Paths are relative to the root given to plannedProjects. They also name the file in the error
 * that replaceIn throws.
 */
export const PROJECT_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/**
 * One pass over the text, so an "&" it has just written is not escaped again: `A&B <C>` becomes
 * `A&amp;B &lt;C&gt;`. The map has an entry for each character of the class, which is what the `!`
 * relies on.
 */
const xml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** The path prefixes whose links on the shop's host open the app: every screen address and VK ID's return. */
export function appLinkPaths(): string[] {
  // The slash on both sides keeps a prefix to one whole segment: `catalog` gives `/catalog/`,
  // which `/catalogue` does not match. VK ID's path is added exactly as its module exports it.
  return [...siteScreenPaths().map((first) => `/${first}/`), VK_RETURN_PATH];
}

/** Replaces what a pattern finds, and fails when it finds nothing (the file no longer has the expected form). */
function replaceIn(file: string, text: string, pattern: RegExp, replacement: string): string {
  // Without the error a changed project file would keep its old value unnoticed. A pattern with
  // the `g` flag may be tested first, since `replace` then starts again from the beginning of the
  // text.
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(pattern, replacement);
}

function manifest(text: string, s: NativeSettings): string {
  const paths = appLinkPaths()
    .map((path) => `                <data android:pathPrefix="${xml(path)}" />`)
    .join('\n');
  // The first line has no indent because the match starts at the marker, after the indent already
  // in the file. Both markers are written back, so the next run finds the block again. Android
  // combines the `data` elements of one filter, so each path prefix goes with this scheme and
  // host.
  const block = [
    '<!-- App links: written by scripts/native-projects.ts from the settings -->',
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    '                <data android:scheme="https" />',
    `                <data android:host="${xml(s.shopHost)}" />`,
    paths,
    '            </intent-filter>',
    '            <!-- end of app links -->',
  ].join('\n');
  return replaceIn(PROJECT_FILES.manifest, text, /<!-- App links:[\s\S]*?<!-- end of app links -->/, block);
}

function gradle(text: string, s: NativeSettings): string {
  const file = PROJECT_FILES.gradle;
  // Each step works on the text the step before returned. Version 1.4.2 gives `versionCode 10402`
  // and `versionName "1.4.2"`. The id needs no escaping: nativeSettings lets through letters,
  // digits, underscores and dots only.
  let out = replaceIn(file, text, /applicationId "[^"]*"/, `applicationId "${s.appId}"`);
  out = replaceIn(file, out, /versionCode \d+/, `versionCode ${s.build}`);
  return replaceIn(file, out, /versionName "[^"]*"/, `versionName "${s.version}"`);
}

function strings(s: NativeSettings): string {
  const entries: Array<[string, string]> = [
    ['app_name', s.appName],
    ['title_activity_main', s.appName],
    ['facebook_app_id', s.facebookAppId],
    ['facebook_client_token', s.facebookClientToken],
  ];
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<resources>',
    ...entries.map(([name, value]) => `    <string name="${name}">${xml(value)}</string>`),
    '</resources>',
    '',
  ].join('\n');
}

function plist(text: string, s: NativeSettings): string {
  const file = PROJECT_FILES.plist;
  const set = (out: string, key: string, value: string) =>
    replaceIn(file, out, new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`), `$1${xml(value)}$2`);
  let out = set(text, 'CFBundleDisplayName', s.appName);
  out = set(out, 'FacebookAppID', s.facebookAppId);
  out = set(out, 'FacebookClientToken', s.facebookClientToken);
  out = set(out, 'FacebookDisplayName', s.appName);
  out = replaceIn(file, out, /<string>fb\d*<\/string>/, `<string>fb${xml(s.facebookAppId)}</string>`);
  return replaceIn(file, out, /<string>vk\d*<\/string>/, `<string>vk${xml(s.vkAppId)}</string>`);
}

function entitlements(s: NativeSettings): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${xml(s.shopHost)}</string>`,
    '\t</array>',
    // Sign in with Apple, which a store requires beside VK and Facebook sign-in.
    '\t<key>com.apple.developer.applesignin</key>',
    '\t<array>',
    '\t\t<string>Default</string>',
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

function pbxproj(text: string, s: NativeSettings): string {
  const file = PROJECT_FILES.pbxproj;
  // The `g` flag matters here: a project file repeats these settings for each build configuration,
  // and all the copies must agree.
  let out = replaceIn(file, text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`);
  out = replaceIn(file, out, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.version};`);
  return replaceIn(file, out, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.build};`);
}

/** Each project file as the settings make it, beside what it holds now. */
export function plannedProjects(root: string, s: NativeSettings): Array<{ path: string; now: string; planned: string }> {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const f = PROJECT_FILES;
  const make: Array<[string, (now: string) => string]> = [
    [f.manifest, (now) => manifest(now, s)],
    [f.gradle, (now) => gradle(now, s)],
    [f.strings, () => strings(s)],
    [f.plist, (now) => plist(now, s)],
    [f.entitlements, () => entitlements(s)],
    [f.pbxproj, (now) => pbxproj(now, s)],
  ];
  // Reads and builds but writes nothing, so a check can call it too. Every file must already
  // exist, even the two whose builders ignore the old text.
  return make.map(([path, build]) => {
    const now = read(path);
    return { path, now, planned: build(now) };
  });
}

// True only when the script itself is started; importing the module for its functions writes
// nothing.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const root = process.cwd();
  // The full list is built before the loop starts, so a pattern that is not found stops the run
  // with no file changed. Files that already match are left alone, and a second run with the same
  // settings writes nothing.
  for (const { path, now, planned } of plannedProjects(root, nativeSettings(root))) {
    if (planned !== now) {
      writeFileSync(join(root, path), planned);
      console.log(`wrote ${path}`);
    }
  }
}
