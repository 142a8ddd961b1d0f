// The phone app's settings: read from the env files the shells' build reads (`.env`, `.env.native` and their
// `.local` forms) and the environment, plus the version of package.json. capacitor.config.ts, the project
// writer (scripts/native-projects.ts) and the checks of the projects all take them from here.
//
// Loaded by the Capacitor CLI as CommonJS: no import.meta, paths from the working folder (the project's root).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Vite mode of the shells' build: `vite build --mode native` reads `.env.native` over `.env`. */
export const NATIVE_MODE = 'native';

export interface NativeSettings {
  /** Android application id and iOS bundle id. */
  appId: string;
  appName: string;
  /** `version` of package.json. */
  version: string;
  /** Android's versionCode and iOS's build number: major·10000 + minor·100 + patch. */
  build: number;
  /** The shop's HTTPS address (VITE_SERVER_BASE), without a final "/". */
  serverBase: string;
  /** Its host: app links and associated domains. */
  shopHost: string;
  facebookAppId: string;
  facebookClientToken: string;
  /** VITE_VK_APP_ID: the iOS app's scheme `vk<id>`, where VK ID's return comes back. */
  vkAppId: string;
}

/** KEY=VALUE lines; "#" starts a comment line; a value may be quoted. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const raw = match[2] ?? '';
    values[match[1]!] = /^(["']).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
  }
  return values;
}

const NATIVE_KEYS = ['VITE_SERVER_BASE', 'VITE_VK_APP_ID', 'APP_ID', 'APP_NAME', 'FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN'];

/** The env files of the mode, later ones winning, then what the environment sets (not empty), as Vite reads them. */
export function readEnv(root: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const files = ['.env', '.env.local', `.env.${NATIVE_MODE}`, `.env.${NATIVE_MODE}.local`];
  const values: Record<string, string> = {};
  for (const file of files) {
    const path = join(root, file);
    if (existsSync(path)) Object.assign(values, parseEnv(readFileSync(path, 'utf8')));
  }
  for (const key of new Set([...Object.keys(values), ...NATIVE_KEYS])) {
    const value = env[key];
    if (value) values[key] = value;
  }
  return values;
}

const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;

/** The settings, checked: a wrong one stops the build with its name. */
export function nativeSettings(root: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): NativeSettings {
  const values = readEnv(root, env);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`package.json: version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`package.json: version "${version}": minor and patch must be below 100`);

  const appId = values.APP_ID ?? '';
  if (!APP_ID.test(appId)) throw new Error(`APP_ID "${appId}" is not an application id such as ru.brenvo.shop`);
  const serverBase = (values.VITE_SERVER_BASE ?? '').replace(/\/+$/, '');
  let shopHost = '';
  try {
    const url = new URL(serverBase);
    if (url.protocol === 'https:' && url.pathname === '/') shopHost = url.hostname;
  } catch {}
  if (!shopHost) throw new Error(`VITE_SERVER_BASE "${serverBase}" of the phone app must be the shop's https:// root address`);
  const vkAppId = values.VITE_VK_APP_ID ?? '';
  if (!/^\d{1,20}$/.test(vkAppId)) throw new Error(`VITE_VK_APP_ID "${vkAppId}" must be the VK application id (digits)`);
  return {
    appId,
    appName: values.APP_NAME || 'Brenvo',
    version,
    build: major * 10000 + minor * 100 + patch,
    serverBase,
    shopHost,
    facebookAppId: values.FACEBOOK_APP_ID ?? '',
    facebookClientToken: values.FACEBOOK_CLIENT_TOKEN ?? '',
    vkAppId,
  };
}
