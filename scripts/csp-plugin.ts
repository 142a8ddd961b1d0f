import type { Plugin } from 'vite';
import { appPolicy, policyHosts, policyText } from '../server/security-headers.ts';

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/** The page's policy meta filled in from the build's settings; an HTML page without one fails the build. */
export function fillPolicyMeta(html: string, env: Record<string, string | boolean | undefined>): string {
  if (!META.test(html)) throw new Error('index.html has no <meta http-equiv="Content-Security-Policy">');
  const policy = policyText(appPolicy(policyHosts(env)), 'meta');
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
    transformIndexHtml(html) {
      return serving ? html.replace(META, '') : fillPolicyMeta(html, env);
    },
  };
}
