import type { FastifyInstance } from 'fastify';
import { readConfig } from '../src/config.ts';

/** A policy as directive → sources, in the order they are written. */
export type Policy = Array<[directive: string, sources: string[]]>;

/** What the app's page may reach besides its own origin. */
export interface PolicyHosts {
  /** The shop server's origin when it is not the page's own (phone shells); empty for the page's own. */
  shopOrigin: string;
  /** Hosts (`host` or `host:port`) that pictures may come from, over http or https, as the app checks them. */
  pictureHosts: string[];
  /** Hosts of the video players whose frames the app embeds, over https only. */
  videoHosts: string[];
}

/** Directives that only a header carries: a `<meta>` policy ignores them. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The hosts of the client's build-time settings (`VITE_*`). */
export function policyHosts(env: Record<string, string | boolean | undefined>): PolicyHosts {
  // Without a server base the app talks to the origin it is served from, which 'self' covers.
  const config = readConfig(env, '');
  let shopOrigin = '';
  if (config.serverBase !== '') {
    try {
      shopOrigin = new URL(config.serverBase).origin;
    } catch {
      throw new Error(`VITE_SERVER_BASE is not an address: "${config.serverBase}"`);
    }
  }
  return { shopOrigin, pictureHosts: config.pictureHosts, videoHosts: config.videoHosts };
}

/** The policy of the app's page (index.html); `scriptHashes` allow its inline scripts (`'sha256-…'`). */
export function appPolicy(hosts: PolicyHosts, scriptHashes: string[] = []): Policy {
  const shop = hosts.shopOrigin === '' ? [] : [hosts.shopOrigin];
  const pictures = hosts.pictureHosts.flatMap((h) => [`http://${h}`, `https://${h}`]);
  const videos = hosts.videoHosts.map((h) => `https://${h}`);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // Server markup carries style attributes (widths of the delivery steps and the like).
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for the style sheets' small drawings, blob: for the preview of a photo before its upload.
    ['img-src', unique(["'self'", ...shop, ...pictures, 'data:', 'blob:'])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", ...shop])],
    ['frame-src', videos.length > 0 ? unique(videos) : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

/** The policy of a page of the server's own (payment, sign-in stand-ins): nothing but what it names. */
export function pagePolicy(own: Policy): Policy {
  return [
    ['default-src', ["'none'"]],
    ...own,
    ['base-uri', ["'none'"]],
    ...(own.some(([d]) => d === 'form-action') ? [] : ([['form-action', ["'none'"]]] as Policy)),
    ['frame-ancestors', ["'none'"]],
  ];
}

const unique = (list: string[]) => [...new Set(list)];

/** The policy as header text, or as `<meta>` text without the directives a meta cannot carry. */
export function policyText(policy: Policy, form: 'header' | 'meta' = 'header'): string {
  return policy
    .filter(([directive]) => form === 'header' || !HEADER_ONLY.has(directive))
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy of a `<meta http-equiv="Content-Security-Policy">` in a page, or undefined. */
export function metaPolicy(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = tag && /\scontent="([^"]*)"/i.exec(tag)?.[1];
  return content ? content.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : undefined;
}

/** The header form of the app's policy written as a meta: the meta's directives and frame-ancestors. */
export function headerFromMeta(meta: string): string {
  return `${meta}; frame-ancestors 'none'`;
}

/**
 * The header policy of the app's page served from a built client: the policy its build wrote into it, so
 * the two never disagree; the policy of the default settings when the page carries none.
 */
export function builtPagePolicy(indexHtml: string | undefined): string {
  const meta = indexHtml === undefined ? undefined : metaPolicy(indexHtml);
  return meta ? headerFromMeta(meta) : policyText(appPolicy(policyHosts({})));
}

/** Features no page of the shop uses; photos are picked through a file input, not the camera. */
export const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'display-capture',
  'browsing-topics',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Headers of every answer; an HTML answer without a policy of its own gets the app's page policy. */
export function securityHeaders(app: FastifyInstance, pageHeaderPolicy: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Video players refuse to play in frames that send no referrer at all.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^text\/html\b/i.test(type) && !reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', pageHeaderPolicy);
    return payload;
  });
}
