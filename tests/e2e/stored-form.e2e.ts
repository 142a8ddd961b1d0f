import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { BUILT_CLIENT, closeBrowser, launchBrowser, openPhone, PHONE } from './helpers';

// A device that holds the catalogue in the form an earlier build stored it: the products kept in chunks
// with every text in every record (their long texts too), and a version tag without a form. It starts and
// shows its catalogue while the export cannot be had, and stores the export again in this build's form once
// it can: the long texts kept aside, read when a product's screen opens, on a warm start offline too.

const DB = 'brenvo-store';

/** What storage holds of the products: whether their head keeps the repeated texts, and the tag's form. */
const storedForm = (page: Page) =>
  page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // The long texts are kept aside beside the groups' chunks, under [key, item].
    const aside = IDBKeyRange.bound(['product_texts', ''], ['product_texts', []]);
    const countAside = () =>
      new Promise<number>((resolve, reject) => {
        const req = db.transaction('chunks', 'readonly').objectStore('chunks').count(aside);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const head = (await get('groups', 'prebuild')) as { texts?: string[] } | undefined;
    const tag = (await get('kv', 'catalog_tag')) as { form?: number } | undefined;
    const first = (await get('chunks', ['prebuild', 0])) as { items?: object } | undefined;
    const records = Object.values(first?.items ?? first ?? {}) as object[];
    const form = {
      grouped: head !== undefined,
      texts: head?.texts?.length ?? null,
      form: tag?.form ?? null,
      longTextsInRecords: records.filter((r) => Object.hasOwn(r, 'full_text')).length,
      longTextsAside: await countAside(),
    };
    db.close();
    return form;
  }, DB);

/** Rewrites the stored products and tag as an earlier build left them: texts in the records, no form. */
const storeEarlierForm = (page: Page) =>
  page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['kv', 'groups', 'chunks'], 'readwrite');
    const done = new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    const get = (store: string, key: IDBValidKey) =>
      new Promise<unknown>((resolve) => {
        const req = tx.objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    const { texts, ...head } = (await get('groups', 'prebuild')) as { head: object; chunks: number; texts: string[] };
    for (let c = 0; c < head.chunks; c++) {
      const part = (await get('chunks', ['prebuild', c])) as {
        items: Record<string, Record<string, unknown>>;
        members: string[];
        refs: Uint32Array;
      };
      const keys = Object.keys(part.items);
      for (let i = 0; i < part.refs.length; i += 2) {
        const record = part.items[keys[part.refs[i]!]!]!;
        const member = part.members[part.refs[i + 1]!]!;
        record[member] = texts[record[member] as number];
      }
      for (const key of keys) {
        const text = await get('chunks', ['product_texts', `prebuild/${key}`]);
        if (typeof text === 'string') part.items[key]!.full_text = text;
      }
      tx.objectStore('chunks').put(part.items, ['prebuild', c]);
    }
    tx.objectStore('chunks').delete(IDBKeyRange.bound(['product_texts', ''], ['product_texts', []]));
    tx.objectStore('groups').put(head, 'prebuild');
    const { form: _form, ...tag } = (await get('kv', 'catalog_tag')) as { form: number };
    tx.objectStore('kv').put(tag, 'catalog_tag');
    await done;
    db.close();
  }, DB);

describe('a catalogue stored by an earlier build', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-'));
  let server: RunningServer;
  let context: BrowserContext;

  beforeAll(async () => {
    // Enough products for the group to be kept in chunks.
    server = await startServer({ dataFile: join(dataDir, 'shop.sqlite'), staticDir: BUILT_CLIENT, port: 0, products: 700 });
    context = await (await launchBrowser()).newContext(PHONE);
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    await closeBrowser();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Opens the first product of a category from the main screen; its long text as drawn after its first paint. */
  async function firstProductsText(page: Page): Promise<string> {
    await page.waitForSelector('[data-region="main-section-new"] .product-tile');
    await page.tap('.category-tile[data-id="42"]');
    const tile = page.locator('[data-screen="catalog"] [data-region="product-list"] .product-tile').first();
    await tile.waitFor();
    const id = await tile.getAttribute('data-id');
    await tile.tap();
    await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"] .full-text`);
    // The long text is drawn in an idle moment after the product's first paint.
    await expect.poll(async () => (await page.textContent('[data-screen="product"] .full-text'))?.trim()).not.toBe('');
    return (await page.textContent('[data-screen="product"] .full-text')) ?? '';
  }

  it('starts and shows its catalogue without the export, then stores the export again in the new form', async () => {
    const { page, errors } = await openPhone(server.url, context);
    await page.waitForSelector('[data-region="main-section-new"] .product-tile .prices:not([data-price-pending])');
    await expect
      .poll(() => storedForm(page), { timeout: 20_000 })
      .toMatchObject({ grouped: true, form: 3, longTextsInRecords: 0 });
    const stored = await storedForm(page);
    expect(stored.texts).toBeGreaterThan(0);
    expect(stored.longTextsAside).toBeGreaterThan(0);
    await storeEarlierForm(page);
    const earlier = { grouped: true, texts: null, form: null, longTextsInRecords: expect.any(Number), longTextsAside: 0 };
    expect(await storedForm(page)).toEqual(earlier);
    expect((await storedForm(page)).longTextsInRecords).toBeGreaterThan(0);

    // The export cannot be had: the device's copy is all there is.
    let asked = 0;
    const offline = () =>
      page.route('**/api/v2/catalog/**', (route) => {
        asked++;
        return route.abort();
      });
    await offline();
    await page.reload();
    const earlierText = await firstProductsText(page);
    expect(asked).toBeGreaterThan(0);
    expect(await storedForm(page)).toEqual(earlier);

    // With the network back the export is downloaded and stored in this build's form.
    await page.unroute('**/api/v2/catalog/**');
    await page.goto(server.url);
    await expect
      .poll(() => storedForm(page), { timeout: 20_000 })
      .toMatchObject({ grouped: true, form: 3, longTextsInRecords: 0 });
    expect(await storedForm(page)).toEqual(stored);

    // A warm start offline reads the product's long text from storage.
    asked = 0;
    await offline();
    await page.reload();
    expect(await firstProductsText(page)).toBe(earlierText);
    expect(asked).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
