/*
 * Sets a script through the test route and checks how the served app page and its security
 * policies change. A temporary folder with a one-page build stands for the app, and the shop
 * serves it. The shop keeps the script between requests, so the second test also clears what the
 * first one set.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicy } from './security-headers';
import { type TestShop, testShop } from './testing';

/**
 * The page brings a policy hash and an inline script of its own, to show that a prelude is added
 * beside them and replaces neither.
 */
const PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-kept='; object-src 'none'" />
<script type="module" src="./assets/index.js"></script></head><body><script>kept()</script></body></html>`;

let dist: string;
let shop: TestShop;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  shop = await testShop({ staticDir: dist });
});

afterAll(async () => {
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string) => shop.app.inject({ method: 'GET', url });
const setPrelude = (script: unknown) => shop.app.inject({ method: 'PUT', url: '/api/test/prelude', payload: { script } });

describe('a test prelude on the app page', () => {
  it('runs first on every form of the page address, allowed by its hash in the meta and header policy alike', async () => {
    const script = 'window.watched = true;';
    // A policy hash covers the exact text between the script tags; one added space or line break
    // would make the browser block the script.
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect((await setPrelude(script)).statusCode).toBe(200);
    // The last address is the form in which Workbox fetches a page for its precache.
    for (const url of ['/', '/index.html', '/index.html?__WB_REVISION__=1']) {
      const res = await get(url);
      expect(res.body.indexOf(`<script>${script}</script>`)).toBeLessThan(res.body.indexOf('<script type="module"'));
      expect(res.body).toContain('<script>kept()</script>');
      expect(metaPolicy(res.body)).toContain(`script-src 'self' ${hash} 'sha256-kept='`);
      expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${hash} 'sha256-kept='`);
    }
    expect((await get('/api/v2/menu/')).body).not.toContain(script);
  });

  it('ends with an empty script, and refuses one that is not a string or would close its element', async () => {
    // HTML ends a script element at the first closing tag, even inside a JavaScript string, so the
    // rest would become markup.
    for (const bad of [42, 'a</script><script>b()']) expect((await setPrelude(bad)).statusCode).toBe(400);
    expect((await setPrelude('')).statusCode).toBe(200);
    // Equality with the source shows that neither an empty element nor a leftover hash stays
    // behind.
    expect((await get('/')).body).toBe(PAGE);
  });
});
