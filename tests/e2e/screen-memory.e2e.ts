import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useShop } from './helpers';

const shop = useShop();

const MAIN_TILE = '[data-screen="main"] [data-region="main-section-new"] .product-tile';

/**
 * Live DOM nodes after full garbage collections: a node that something still holds counts, one let go does
 * not. Counted once the page has been still for a second: a transition or a slide under way holds the nodes
 * it moves until it ends, which is no leak (a request's time limit of 30 s holding its screen would be).
 */
async function liveNodes(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

/** Taps a control and waits until what it opens is drawn (through locators: an element handle would hold its node). */
async function go(page: Page, control: string, drawn: string): Promise<void> {
  await page.locator(control).first().tap();
  await page.locator(drawn).first().waitFor();
}

/** Main screen → the category list → main screen → a product → main screen: four screen changes. */
async function roundTrips(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await go(page, '.category-tile[data-id="42"]', '[data-screen="catalog"] [data-region="product-list"] .product-tile');
    await go(page, '[data-action="logo"]', MAIN_TILE);
    await go(page, MAIN_TILE, '[data-screen="product"] [data-comments]');
    await go(page, '[data-action="logo"]', MAIN_TILE);
  }
}

describe('screens left behind', () => {
  it('are let go: after 20 screen changes the page holds no more DOM nodes than before them', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await page.locator(MAIN_TILE).first().waitFor();
    // Twice first: what the app makes once, on a first or second visit (a chunk's styles, a popup's content,
    // the slider's marks), is not what is counted.
    await roundTrips(page, 2);
    // The sections fetched ahead one per idle moment add their preload link and style sheet to the head,
    // two nodes each that stay; on a busy machine the last of them (checkout) came after the first count.
    // The offline worker is registered once they are all in, so the page is then complete.
    await expect
      .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), { timeout: 30_000 })
      .toBe(true);
    const before = await liveNodes(page, cdp);
    await roundTrips(page, 5);
    expect((await liveNodes(page, cdp)) - before).toBeLessThanOrEqual(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
