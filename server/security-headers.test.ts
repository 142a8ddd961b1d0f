/*
 * Checks the security headers the demo server sends, the Content-Security-Policy that the build
 * writes into the page, and how addresses are shortened for the request log. Most header cases run
 * against one shop that serves a small made-up client folder, while one case runs a real Vite
 * build and serves its output. Expected policies are composed with the same functions the server
 * uses, so these cases prove that page and header agree; the literal lists further down pin what
 * those functions produce.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillPolicyMeta, inlineScriptHashes } from '../scripts/csp-plugin';
import { loggedUrl } from './log';
import { appPolicy, headerFromMeta, metaPolicy, policyHosts, policyText } from './security-headers';
import { type TestShop, testShop } from './testing';

const ROOT = new URL('../', import.meta.url).pathname;
const TEMPLATE = readFileSync(join(ROOT, 'index.html'), 'utf8');
const ENV = { VITE_VIDEO_HOSTS: 'video.example' };

/** A policy's directives: name → sources. */
function directives(policy: string): Map<string, string[]> {
  // For example "default-src 'self'; object-src 'none'" becomes default-src → ['self'] and
  // object-src → ['none'], with the quotes kept as part of each source. The filter drops the empty
  // piece that an empty policy or a trailing semicolon leaves.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** The sources a directive falls back on when a policy does not name it. */
const effective = (d: Map<string, string[]>, name: string) => d.get(name) ?? d.get('default-src') ?? [];

let dist: string;
let shop: TestShop;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The page gets its policy the way a build would write it, with the video host of ENV, so that a
  // later case can tell it from the policy of the default settings.
  writeFileSync(join(dist, 'index.html'), fillPolicyMeta(TEMPLATE, ENV));
  // Stands for a built script, so that the list of other answers includes a static file.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  shop = await testShop({ staticDir: dist });
});
afterAll(async () => {
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The cases check the type and headers of these answers but not their status, so an error page
 * counts too, as long as it is HTML.
 */
const HTML: Array<[string, string]> = [
  ['the app page', '/'],
  ['the app page by name', '/index.html'],
  ['the social sign-in stand-in', '/standin/social/?service=vk'],
  ['the payment page', `/api/_pay/1/${'0'.repeat(32)}/`],
  ['the password-reset page', `/password-reset/${'0'.repeat(64)}`],
  ['a markup answer', '/api/_contacts/'],
];

/**
 * Refused and not-found answers are listed on purpose: the headers must be on them as well.
 */
const OTHER: Array<[string, 'GET' | 'POST', string]> = [
  ['JSON', 'GET', '/api/v2/catalog/'],
  ['JSON, refused', 'POST', '/api/v2/auth/'],
  ['JSON, not found', 'GET', '/api/nowhere'],
  ['a script', 'GET', '/assets/index-abc123.js'],
  ['text, not found', 'GET', '/nowhere.txt'],
];

describe('headers of the demo server', () => {
  it.each(HTML)(
    '%s carries a policy without inline script but its own by hash, plug-ins, base, framing or forms elsewhere',
    async (_name, url) => {
      const res = await shop.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // A missing header becomes an empty policy. The script check below would pass on its empty
      // list, but the object-src check then fails.
      const d = directives(String(res.headers['content-security-policy'] ?? ''));
      const script = effective(d, 'script-src');
      // Any other source, such as 'unsafe-inline', data: or a host name, fails the case.
      expect(script.every((s) => s === "'self'" || s === "'none'" || /^'sha256-[A-Za-z0-9+/]+=*'$/.test(s))).toBe(true);
      expect(effective(d, 'object-src')).toEqual(["'none'"]);
      // Read directly, without the fallback: base-uri, frame-ancestors and form-action do not fall
      // back on default-src, so each page has to name them itself.
      expect(d.get('base-uri')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(["'none'"]);
      expect([["'self'"], ["'none'"]]).toContainEqual(d.get('form-action'));
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([...HTML.map(([name, url]): [string, 'GET' | 'POST', string] => [name, 'GET', url]), ...OTHER])(
    '%s is sent with nosniff, a referrer policy and no camera',
    async (_name, method, url) => {
      const res = await shop.app.inject({ method, url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // Matches camera as a whole entry anywhere in the list, with the empty brackets that deny it
      // to every origin.
      expect(String(res.headers['permissions-policy'])).toMatch(/(^|, )camera=\(\)/);
    },
  );

  it('sends the app page the policy its build wrote into it, with framing forbidden, which a meta cannot say', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/' });
    const meta = metaPolicy(res.body);
    // The hashes come from the template, not from the served page, so the comparison also shows
    // that filling in the policy left the inline script's text unchanged.
    const hashes = inlineScriptHashes(TEMPLATE);
    expect(hashes).toHaveLength(1);
    expect(meta).toBe(policyText(appPolicy(policyHosts(ENV), hashes), 'meta'));
    expect(res.headers['content-security-policy']).toBe(policyText(appPolicy(policyHosts(ENV), hashes)));
    // Browsers ignore frame-ancestors in a meta, so it is left out there and only the header
    // carries it.
    expect(directives(meta!).has('frame-ancestors')).toBe(false);
    expect(directives(meta!).get('frame-src')).toEqual(['https://video.example']);
  });

  it('gives a page built without a policy the strict one of the default settings', async () => {
    // This page has no policy meta, so the server has nothing to copy and falls back on the policy
    // of empty settings, without script hashes.
    const bare = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
    writeFileSync(join(bare, 'index.html'), '<!doctype html><title>Brenvo</title>');
    const old = await testShop({ staticDir: bare });
    try {
      const res = await old.app.inject({ method: 'GET', url: '/' });
      expect(res.headers['content-security-policy']).toBe(policyText(appPolicy(policyHosts({}))));
    } finally {
      await old.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('the page as the build makes it', () => {
  it('carries the policy of the build settings, and the server serving it sends the same one', { timeout: 60_000 }, async () => {
    const out = mkdtempSync(join(tmpdir(), 'brenvo-build-'));
    try {
      // Vite does not empty a folder outside its root unless told to, hence the explicit
      // emptyOutDir.
      await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      const page = readFileSync(join(out, 'index.html'), 'utf8');
      const meta = metaPolicy(page);
      // The page's one inline script, the kept main screen's, is allowed by the hash of its text as built.
      const hashes = inlineScriptHashes(page);
      expect(hashes).toHaveLength(1);
      expect(page).toMatch(/<script data-kept-screen data-build="[0-9a-f]{16}">\(\(\) => \{/);
      // The settings are loaded as a production build loads them, so the case holds whatever the
      // project's VITE_ values are.
      expect(meta).toBe(policyText(appPolicy(policyHosts(loadEnv('production', ROOT, 'VITE_')), hashes), 'meta'));
      expect(directives(meta!).get('script-src')).not.toContain("'unsafe-inline'");
      const built = await testShop({ staticDir: out });
      try {
        const res = await built.app.inject({ method: 'GET', url: '/' });
        // The header must be the page's own policy text with frame-ancestors 'none' added at the
        // end.
        expect(res.headers['content-security-policy']).toBe(headerFromMeta(meta!));
      } finally {
        await built.close();
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the page policy of the settings', () => {
  it.each([
    {
      name: 'served by the shop itself',
      env: {},
      connect: ["'self'"],
      img: ["'self'", 'data:', 'blob:'],
      frame: ["'none'"],
    },
    {
      name: 'a phone shell talking to the shop at its https address, pictures also from a CDN',
      env: {
        VITE_SERVER_BASE: 'https://Shop.example/',
        VITE_PICTURE_HOSTS: 'cdn.example:8443',
        VITE_VIDEO_HOSTS: 'video.example, player.example',
      },
      connect: ["'self'", 'https://shop.example'],
      img: [
        "'self'",
        'https://shop.example',
        'http://shop.example',
        'http://cdn.example:8443',
        'https://cdn.example:8443',
        'data:',
        'blob:',
      ],
      frame: ['https://video.example', 'https://player.example'],
    },
  ])('$name', ({ env, connect, img, frame }) => {
    const d = directives(policyText(appPolicy(policyHosts(env))));
    expect(d.get('connect-src')).toEqual(connect);
    // The shop's https origin is expected once, although it arrives both as the server base and as
    // a picture host: duplicates are dropped and the first place is kept. The origin is also
    // lower-cased and loses its trailing slash.
    expect(d.get('img-src')).toEqual(img);
    expect(d.get('frame-src')).toEqual(frame);
    expect(d.get('default-src')).toEqual(["'self'"]);
  });

  it('refuses a server base that is not an address, rather than allow nothing or anything', () => {
    // Without a scheme the URL constructor throws; the error is expected to name the setting, so
    // that a failed build points at its cause.
    expect(() => policyHosts({ VITE_SERVER_BASE: 'shop.example' })).toThrow(/VITE_SERVER_BASE/);
  });

  const RUN = "'sha256-AvyuiL0SD1mVY3NNxR+V2uo+lhk6RMFrytWmRt6CrJQ='";
  it.each([
    ['<script>run()</script>', [RUN]],
    ['<script data-kept-screen data-build="x">run()</script>\n<SCRIPT>run()</SCRIPT>', [RUN, RUN]],
    ['<script type="module" src="/assets/index.js"></script>', []],
    ['<script src="a.js">ignored()</script>', []],
  ])('allows the inline scripts of %s, and only those, by the hashes of their text', (scripts, hashes) => {
    // Only the text between the tags counts: attributes and the case of the tag name do not change
    // the hash. Two equal scripts give the hash twice, and a script with a src gives none.
    expect(inlineScriptHashes(`<!doctype html>${scripts}`)).toEqual(hashes);
  });

  it('fails a build whose page has no policy meta to fill', () => {
    expect(() => fillPolicyMeta('<!doctype html><title>x</title>', {})).toThrow(/Content-Security-Policy/);
  });
});

describe('the request log', () => {
  it.each([
    ['/api/v2/catalog/', '/api/v2/catalog/'],
    [`/api/_pay/12/${'ab'.repeat(16)}/`, '/api/_pay/12/[redacted]/'],
    [`/password-reset/${'0f'.repeat(32)}`, '/password-reset/[redacted]'],
    ['/api/v2/search/?q=demo%40brenvo.ru&limit=5', '/api/v2/search/?q=…&limit=…'],
    ['/standin/social/?service=vk&origin=http%3A%2F%2Fx', '/standin/social/?service=…&origin=…'],
    ['/?demo%40brenvo.ru&&x', '/?[redacted]=…&x=…'],
    // A picture's name holds a hash but is no secret; a short hex segment is an id.
    [
      '/api/_export/export/p/1.0123456789abcdef0123456789abcdef.webp',
      '/api/_export/export/p/1.0123456789abcdef0123456789abcdef.webp',
    ],
    ['/product/61/', '/product/61/'],
  ])('%s is logged as %s', (url, logged) => {
    // Long hex keys in the path are redacted. In the query, names stay and values become an
    // ellipsis; an empty piece between two ampersands disappears, and a bare x is logged as if it
    // had a value.
    expect(loggedUrl(url)).toBe(logged);
  });
});
