import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { appLinkPaths, PROJECT_FILES, plannedProjects } from '../../scripts/native-projects';
import { nativeSettings } from '../../scripts/native-settings';
import { appLinkPaths as servedAppLinkPaths } from '../../server/routes/app-links';
import { siteAddress } from '../../src/app/shell/addresses';
import { readConfig } from '../../src/config';
import { vkAppReturn } from '../../src/platform/vk-id';

const ROOT = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const settings = nativeSettings(ROOT);

const manifest = read(PROJECT_FILES.manifest);
const plist = read(PROJECT_FILES.plist);
const pbxproj = read(PROJECT_FILES.pbxproj);

const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const tags = (text: string, name: string) => text.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
/** The string after a key of a property list, or undefined. */
const plistString = (text: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
/** Every URL scheme that the app registers, of all its URL types. */
const urlSchemes = (text: string) =>
  [...text.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) =>
    [...(m[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
const plistArray = (text: string, key: string) =>
  [
    ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text)?.[1] ?? '').matchAll(
      /<string>([^<]*)<\/string>/g,
    ),
  ].map((m) => m[1]);

describe('the phone projects', () => {
  it('hold the settings: running npm run cap:sync would change nothing', () => {
    for (const { path, now, planned } of plannedProjects(ROOT, settings)) expect(now, path).toBe(planned);
  });

  it('open the shop site’s screen addresses and VK ID’s return, verified, on the shop’s host only', () => {
    const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const filter = links[0]!;
    expect(attribute(tags(filter, 'intent-filter')[0]!, 'android:autoVerify')).toBe('true');
    const data = tags(filter, 'data');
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
    for (const d of shared) {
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
    const entitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]*);/g)].map((m) => m[1]);
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('ask for no permission the app does not use, and explain in Russian what iOS asks about', () => {
    const permissions = tags(manifest, 'uses-permission')
      .filter((t) => attribute(t, 'tools:node') !== 'remove')
      .map((t) => attribute(t, 'android:name'));
    expect(permissions).toEqual(['android.permission.INTERNET']);
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']) {
      expect(plistString(plist, key), key).toMatch(/^[А-Яа-яЁё][^<]{20,}$/);
    }
    expect(plist).not.toMatch(/NS(Location|Microphone|Contacts)\w*UsageDescription/);
  });

  it('agree with capacitor.config.ts on id, name, version, web folder and plugins', () => {
    const gradle = read(PROJECT_FILES.gradle);
    expect(capacitorConfig.appId).toBe(settings.appId);
    expect(/applicationId "([^"]*)"/.exec(gradle)?.[1]).toBe(settings.appId);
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

    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // Every Capacitor plugin the app depends on is in both projects, and nothing else.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const path = join(ROOT, 'node_modules', name, 'package.json');
      const meta = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: unknown }) : {};
      return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
    });
    expect(plugins.length).toBeGreaterThan(5);
    const settingsGradle = read('android/capacitor.settings.gradle');
    const gradleProjects = [...settingsGradle.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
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
    expect(manifest).toContain('android:value="@string/facebook_app_id"');
    expect(plistString(plist, 'FacebookAppID')).toBe(settings.facebookAppId);
    expect(urlSchemes(plist)).toContain(`fb${settings.facebookAppId}`);
  });

  it('take VK ID’s return on iPhone through the app’s own scheme, the one the app sends VK ID to', () => {
    // The build's VITE_VK_APP_ID (the env files the shells' build reads) names the scheme the app sends VK ID.
    const { protocol } = new URL(vkAppReturn(settings.vkAppId));
    expect(protocol).toBe(`vk${settings.vkAppId}:`);
    expect(urlSchemes(plist)).toEqual([`fb${settings.facebookAppId}`, protocol.slice(0, -1)]);
  });
});
