/*
 * Runs the site's redirects from plain screen addresses to the hash routes of the single page,
 * against one shop started over a temporary client folder and shared by the tests. Requests go in
 * through inject, which does not follow redirects, so the 302 and its location can be read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, testShop } from './testing';

let dist: string;
let shop: TestShop;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
  // buildServer adds the redirects only when staticDir is set, and "/" needs this index.html to
  // answer 200.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brenvo</title>');
  shop = await testShop({ staticDir: dist });
});

afterAll(async () => {
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string) => shop.app.inject({ method: 'GET', url });

describe('screen addresses of the site', () => {
  it.each([
    ['/blog/15/', '/#/blog/15/'],
    ['/product/61', '/#/product/61'],
    ['/product/kits/7/?utm_source=vk', '/#/product/kits/7/'],
    ['/constructor', '/#/constructor'],
    // The app shows the main screen for a route it does not know.
    ['/catalog/42/%2F%2Fevil.test', '/#/catalog/42/%2F%2Fevil.test'],
  ])('%s opens the app at %s', async (url, location) => {
    const res = await get(url);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it('leave the page, the API and other paths alone', async () => {
    expect((await get('/')).statusCode).toBe(200);
    expect((await get('/index.html')).statusCode).toBe(200);
    // One letter more than "/product/", so a match on the bare "/product" would fail here.
    expect((await get('/products/1')).statusCode).toBe(404);
    expect((await get('/api/v2/menu/')).statusCode).toBe(200);
  });
});
