import type { FastifyReply, FastifyRequest } from 'fastify';
import { pagePolicy, policyText } from './security-headers';

/** The look of the server's own small pages (payment, password reset), for a phone first. */
const STYLE = [
  'body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;background:#f6f2ea;color:#2f3a2f}',
  'main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}',
  'h1{font-size:20px;margin:0 0 12px}',
  'label{display:block;font-weight:600;margin:16px 0 6px}',
  'input{box-sizing:border-box;width:100%;font:inherit;height:48px;padding:0 14px;border:1px solid #c9c4b8;border-radius:12px}',
  'input:focus{outline:2px solid #5c7b4f;outline-offset:1px}',
  '.hint{color:#5b5a55;font-size:14px;margin:6px 0 0}',
  '.error{color:#a3392b;font-weight:600}',
  'button{width:100%;margin-top:16px;padding:14px;border:0;border-radius:24px;background:#5c7b4f;color:#fff;font-size:16px}',
].join('');

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Their policy: their own style, forms that post back to the server (and whatever the server's answer to the
 * post sends the browser on to, `formTargets`), and nothing else (no script at all).
 */
const policy = (formTargets: string[]) =>
  policyText(
    pagePolicy([
      ['style-src', ["'unsafe-inline'"]],
      ['form-action', ["'self'", ...formTargets]],
    ]),
  );

/** Sends one of these pages: `body` is markup made by the server, its texts already escaped. */
export function sendOwnPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  formTargets: string[] = [],
): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', policy(formTargets))
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

/**
 * Whether a form post to one of these pages comes from the page itself: a browser names the page's origin
 * in `Origin` (or, for a cross-site post, says so in `Sec-Fetch-Site`). A request without either is no
 * browser's cross-site post and is taken.
 */
export function postedFromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const { protocol, host } = new URL(origin);
    // Read through the same parser, so that a default port written out in one of them does not differ.
    return (protocol === 'http:' || protocol === 'https:') && host === new URL(`${protocol}//${request.headers.host}`).host;
  } catch {
    return false;
  }
}
