import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendOwnPage } from '../own-page';
import { SCREEN_PATHS } from './addresses';

/** Where VK ID sends the phone app's customer back: an app link too. */
export const VK_RETURN_PATH = '/vkid/return/';

/** What the phone app is: its id, the fingerprints of its Android signing certificates and its Apple team. */
export interface AppLinkSettings {
  appId: string;
  /** SHA-256 fingerprints, as `keytool -list -v` prints them (AB:CD:…, 32 bytes). */
  androidCertSha256: string[];
  iosTeamId: string;
}

export const DEFAULT_APP_ID = 'ru.brenvo.shop';

const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The settings from their texts; an error names the one that does not read. */
export function appLinkSettings(env: { APP_ID?: string; ANDROID_CERT_SHA256?: string; IOS_TEAM_ID?: string }): AppLinkSettings {
  const appId = env.APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) throw new Error(`APP_ID must be an application id such as ${DEFAULT_APP_ID}, not "${appId}"`);
  const androidCertSha256 = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  const wrong = androidCertSha256.find((f) => !FINGERPRINT.test(f));
  if (wrong) throw new Error(`ANDROID_CERT_SHA256 holds "${wrong}", not a SHA-256 fingerprint (32 bytes as AB:CD:…)`);
  const iosTeamId = env.IOS_TEAM_ID?.trim() ?? '';
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`IOS_TEAM_ID must be 10 letters and digits, not "${iosTeamId}"`);
  return { appId, androidCertSha256, iosTeamId };
}

/** The paths on the shop's site that open the app: every screen address and VK ID's return. */
export function appLinkPaths(): string[] {
  return [...SCREEN_PATHS.map((first) => `/${first}/`), VK_RETURN_PATH];
}

/** Android's Digital Asset Links: the app may open every address of this site. */
export function assetLinks(s: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ];
}

/** Apple's app site association: the addresses of `appLinkPaths` open the app. */
export function appleAppSiteAssociation(s: AppLinkSettings): unknown {
  return {
    applinks: {
      details: [{ appIDs: [`${s.iosTeamId}.${s.appId}`], components: appLinkPaths().map((path) => ({ '/': `${path}*` })) }],
    },
  };
}

/**
 * The files that let the phone app open the site's links (Android App Links, iOS Universal Links). Each is
 * served only when its settings are given: without a certificate or a team it would promise nothing.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const send = (body: unknown) => (_request: unknown, reply: FastifyReply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body));
  const missing = (_request: unknown, reply: FastifyReply) => reply.code(404).send({ success: false });
  app.get('/.well-known/assetlinks.json', settings.androidCertSha256.length > 0 ? send(assetLinks(settings)) : missing);
  app.get('/.well-known/apple-app-site-association', settings.iosTeamId ? send(appleAppSiteAssociation(settings)) : missing);
  // Where VK ID's return is opened in a browser instead of the app (a link the phone did not verify).
  app.get(VK_RETURN_PATH, (_request, reply) =>
    sendOwnPage(reply, 200, 'Brenvo', '<h1>Вход через VK ID</h1><p>Вернитесь в приложение Brenvo, чтобы войти.</p>'),
  );
}
