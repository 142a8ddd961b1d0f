import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { appPolicy, policyHosts, policyText } from '../server/security-headers.ts';

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/** The `'sha256-…'` sources of the page's inline scripts (the ones without `src`), in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(
      ([, , text]) =>
        `'sha256-${createHash('sha256')
          .update(text ?? '')
          .digest('base64')}'`,
    );
}

/**
 * The page's policy meta filled in from the build's settings, its inline scripts allowed by their hashes;
 * an HTML page without one fails the build.
 */
export function fillPolicyMeta(html: string, env: Record<string, string | boolean | undefined>): string {
  if (!META.test(html)) throw new Error('index.html has no <meta http-equiv="Content-Security-Policy">');
  const policy = policyText(appPolicy(policyHosts(env), inlineScriptHashes(html)), 'meta');
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/**
 * The Content-Security-Policy of the page, as the demo server sends it, for the phone shells, which serve
 * the files themselves. The dev server's own scripts need more than the policy allows: there the meta goes.
 */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  let serving = false;
  return {
    name: 'brenvo-content-security-policy',
    configResolved(config) {
      env = config.env;
      serving = config.command === 'serve';
    },
    // Last, once every other plugin has written the page: the hashes are of the scripts as served.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (serving ? html.replace(META, '') : fillPolicyMeta(html, env)),
    },
  };
}
