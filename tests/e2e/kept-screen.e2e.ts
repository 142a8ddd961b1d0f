/*
 * Checks a copy of the main screen stored in localStorage, which a later start paints before the
 * app's module runs. Each test begins with visitedPhone, which fills the storage. Further pages
 * opened in the same browser context then read that record, as it stands or after a test has
 * changed it. An init script records in window.__beforeApp what each page showed at the moment its
 * document was parsed, so the tests can tell the page's own painting from the app's. Where the
 * painting alone matters, the app's scripts are refused.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, PHONE, picturesLoaded, screenshot, useShop } from './helpers';

const shop = useShop();

/**
 * The localStorage entry holds JSON with at least `build` and `html`. Tests below rewrite one of
 * these fields and leave the other as stored.
 */
const KEY = 'brenvo-main-screen';
const TILE = '[data-region="main-section-new"] .product-tile';
/** The main screen the last run kept, as the page's script painted it (the page's own carries no `data-drawn`). */
const KEPT = '[data-screen="main"][data-prepainted][data-drawn="main"]';

/** Notes, once the page is parsed and before the app's module runs, what the page shows and whether a test's payload ran. */
const BEFORE_APP = `document.addEventListener('readystatechange', () => {
  if (document.readyState !== 'interactive') return;
  window.__beforeApp = {
    kept: document.querySelector(${JSON.stringify(KEPT)}) !== null,
    tiles: document.querySelectorAll(${JSON.stringify(TILE)}).length,
    text: document.querySelector('[data-render-area], .render-area')?.textContent ?? '',
  };
});`;

/**
 * The shape BEFORE_APP writes. That script is a string, so the compiler does not compare the two:
 * a field changed here must be changed there as well. `text` is empty when the page has no render
 * area.
 */
interface BeforeApp {
  kept: boolean;
  tiles: number;
  text: string;
}

/** A phone whose first visit has drawn the main screen and kept it (the offline shell's worker is kept out, so routes see every request). */
async function visitedPhone() {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // Added to the context before its first page opens, so that page and each later one in the
  // context carry the recorder.
  await context.addInitScript(BEFORE_APP);
  const phone = await openPhone(shop.url, context);
  await phone.page.waitForSelector(TILE);
  // Drawn tiles do not yet mean a stored record. Without this wait a test could open its second
  // page, or read the record to alter it, before there is one.
  await phone.page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
  return phone;
}

/** Opens the main screen with the app's scripts refused: what the page paints by itself. */
async function startWithoutApp(context: BrowserContext): Promise<{ page: Page; before: BeforeApp }> {
  const page = await context.newPage();
  // Matches a .js file below /assets/ with or without a query: /assets/index.js and
  // /assets/index.js?v=1 are refused, /assets/index.js.map is not. The route must be set before
  // goto, or the first scripts would get through.
  await page.route(/\/assets\/[^?]*\.js(\?|$)/, (route) => route.abort());
  await page.goto(shop.url);
  await page.waitForFunction(() => (window as { __beforeApp?: unknown }).__beforeApp !== undefined);
  const before = await page.evaluate(() => (window as unknown as { __beforeApp: BeforeApp }).__beforeApp);
  return { page, before };
}

describe('the kept main screen', () => {
  it('is painted on a later start before the app runs, and the app takes it over with every control working', async () => {
    const phone = await visitedPhone();
    const { page: still, before } = await startWithoutApp(phone.context);
    expect(before.kept).toBe(true);
    expect(before.tiles).toBeGreaterThan(0);
    expect(await still.locator(`${KEPT} ${TILE}`).first().isVisible()).toBe(true);
    await picturesLoaded(still);
    await screenshot(still, 'kept-screen-before-app');
    await still.locator(`${KEPT} [data-main-section="new"]`).scrollIntoViewIfNeeded();
    await picturesLoaded(still);
    await screenshot(still, 'kept-screen-tiles-before-app');
    // The refusal of scripts was set on this page, not on the context, so the next page loads the
    // app normally from the same storage.
    await still.close();

    const page = await phone.context.newPage();
    await page.goto(shop.url);
    await page.waitForSelector('[data-screen="main"] [data-banner-strip] .slide');
    expect(await page.evaluate(() => (window as unknown as { __beforeApp: BeforeApp }).__beforeApp.kept)).toBe(true);
    // The record was painted at first, yet no prepainted element is left: what the taps below
    // reach is the app's own drawing.
    expect(await page.locator('[data-prepainted]').count()).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'kept-screen-after-app');

    await page.locator('[data-main-section="new"] [data-action="main-show-all"]').tap();
    // A present attribute without a value reads as an empty string and a missing one as null, so
    // this proves the section was expanded.
    expect(await page.locator('[data-main-section="new"]').getAttribute('data-expanded')).toBe('');
    await page.locator(TILE).first().tap();
    await page.waitForSelector('[data-screen="product"] .product');
    await page.locator('[data-action="logo"]').tap();
    await page.locator('.category-tile[data-id="42"]').tap();
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    await page.locator('[data-action="basket-show"]').tap();
    await page.waitForSelector('[data-popup="basket"]:not([hidden])');
    await phone.close();
  });

  // Each case alters the first match in the stored markup. The handler and the script set
  // window.__ran when they run, which the test reads back at the end.
  it.each([
    ['a script', (html: string) => html.replace('</span>', '</span><script>window.__ran = 1</script>')],
    ['a handler', (html: string) => html.replace('<img ', '<img onerror="window.__ran = 1" ')],
    ['a javascript: link', (html: string) => html.replace('</span>', '</span><a href="javascript:window.__ran = 1">Крем</a>')],
    [
      'a style attribute',
      (html: string) => html.replace('class="product-tile"', 'style="position:fixed;inset:0" class="product-tile"'),
    ],
  ])('with %s is neither shown nor kept, and the page paints its own screen', async (_case, tamper) => {
    const phone = await visitedPhone();
    // Besides the case's change, the first tile's name is replaced by a marker word, so the
    // altered copy can be recognised in the page's text even where the change itself is invisible.
    await phone.page.evaluate(
      ({ key, html }) => {
        const kept = JSON.parse(localStorage.getItem(key) ?? '{}');
        // The other fields are written back as they were, `build` included, so a refusal comes
        // from the markup and not from a build mismatch.
        localStorage.setItem(key, JSON.stringify({ ...kept, html }));
      },
      { key: KEY, html: tamper(await keptHtml(phone.page)).replace(/(class="tile-name">)[^<]*/, '$1ПОДМЕНА') },
    );
    const { page, before } = await startWithoutApp(phone.context);
    expect(before.kept).toBe(false);
    expect(before.text).not.toContain('ПОДМЕНА');
    // The app's scripts were refused, so the entry was removed by the page itself.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    await phone.close();
  });

  // Here the markup stays harmless and another property of the record is wrong: its build name, or
  // its length, which grows by 200,000 letters inside one extra span.
  it.each([
    ['of another build', (value: { build: string; html: string }) => ({ ...value, build: 'another' })],
    [
      'past the size limit',
      (value: { build: string; html: string }) => ({
        ...value,
        html: value.html.replace('</span>', `</span><span>${'ы'.repeat(200_000)}</span>`),
      }),
    ],
  ])('%s is neither shown nor kept', async (_case, change) => {
    const phone = await visitedPhone();
    await phone.page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
      key: KEY,
      value: change(JSON.parse(await phone.page.evaluate((key) => localStorage.getItem(key) ?? '', KEY))),
    });
    const { before } = await startWithoutApp(phone.context);
    expect(before.kept).toBe(false);
    await phone.close();
  });

  it('is not painted at another screen’s address', async () => {
    const phone = await visitedPhone();
    const page = await phone.context.newPage();
    // Set up by hand because startWithoutApp opens the shop's plain address, and this case needs a
    // hash.
    await page.route(/\/assets\/[^?]*\.js(\?|$)/, (route) => route.abort());
    await page.goto(`${shop.url}#/blog`);
    await page.waitForFunction(() => (window as { __beforeApp?: unknown }).__beforeApp !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __beforeApp: BeforeApp }).__beforeApp.kept)).toBe(false);
    // Unlike an altered record, one that is merely not wanted at this address stays stored for the
    // next start of the main screen.
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, KEY)).toBe(true);
    // Nor is the page's own: the screen asked for is not the main one.
    expect(await page.locator('[data-screen="main"] .product-tile').first().isVisible()).toBe(false);
    await phone.close();
  });
});

/**
 * Declared below the tests but called from their bodies, which run after the module has been
 * evaluated. With no entry stored it gives undefined, and the caller's replace would then throw.
 */
const keptHtml = async (page: Page) =>
  (JSON.parse((await page.evaluate((key) => localStorage.getItem(key), KEY)) ?? '{}') as { html: string }).html;
