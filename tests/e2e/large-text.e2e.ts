import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, PHONE, picturesLoaded, screenshot, useShop } from './helpers';

const shop = useShop();
const ORDER_FORM = '[data-popup="order"] [data-order-form]';

/**
 * What does not fit at the page's text size, as a list of "where: what". Every visible element holding text of
 * its own, and every control, is measured:
 * - its content wider or taller than its box (a fixed height whose text wrapped, a word wider than its button),
 *   unless the box scrolls, or cuts its text with an ellipsis or its lines with a line clamp on purpose;
 * - a placeholder wider than its empty field;
 * - its box outside the screen's width (in a strip that scrolls sideways: outside its slide), or above the top
 *   of the screen inside a fixed bar.
 */
function clipped(page: Page, scope: string): Promise<string[]> {
  return page.$$eval(scope, (roots) => {
    const found: string[] = [];
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, label';
    const ctx = document.createElement('canvas').getContext('2d');
    const name = (el: Element) => {
      const words = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${words}"`;
    };
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
    // An ellipsis cuts a line on purpose; a line clamp cuts lines, but a word wider than its box is cut all the same.
    const ellipsis = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis';
    const clamped = (style: CSSStyleDeclaration) => style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    // A slider's or a strip's later items stand beside the screen until they are swiped to: what is measured
    // there is the item's place in its slide, the strip's child that holds it.
    const slideOf = (el: Element) => {
      for (let e: Element | null = el; e?.parentElement; e = e.parentElement)
        if (scrolls(getComputedStyle(e.parentElement), 'x')) return e;
      return null;
    };
    const inFixedBar = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (scrolls(style, 'y')) return false;
        if (style.position === 'fixed' || style.position === 'sticky') return true;
      }
      return false;
    };
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
        if (!el.matches(controls) && !ownText(el)) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (el.closest('[inert], [aria-hidden="true"], .rich-text, [data-rich-text]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        const wide = el.scrollWidth > el.clientWidth + 1 && !scrolls(style, 'x') && !ellipsis(style);
        const tall = el.scrollHeight > el.clientHeight + 1 && !scrolls(style, 'y') && !ellipsis(style) && !clamped(style);
        // An inline element has no box of its own to overflow.
        if (style.display !== 'inline' && (wide || tall) && el.tagName !== 'INPUT')
          found.push(`${name(el)} holds ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
        if (el instanceof HTMLInputElement && el.placeholder && !el.value && ctx) {
          const placeholder = getComputedStyle(el, '::placeholder');
          ctx.font = placeholder.font || style.font;
          ctx.letterSpacing = placeholder.letterSpacing || style.letterSpacing;
          const room = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          const needs = ctx.measureText(el.placeholder).width;
          if (needs > room + 1) found.push(`${name(el)} placeholder "${el.placeholder}" needs ${Math.ceil(needs)} of ${room}`);
        }
        const slide = slideOf(el);
        // A slide shows as wide as its strip, however wide its content makes it.
        const slideBox = slide && slide !== el ? slide.getBoundingClientRect() : null;
        const stripWidth = slide?.parentElement?.clientWidth ?? innerWidth;
        const room = slideBox
          ? { left: slideBox.left, right: slideBox.left + Math.min(slideBox.width, stripWidth) }
          : slide
            ? null
            : { left: 0, right: innerWidth };
        if (room && (box.left < room.left - 1 || box.right > room.right + 1))
          found.push(`${name(el)} stands at ${box.left}…${box.right}, out of ${room.left}…${room.right}`);
        else if (box.top < -1 && inFixedBar(el)) found.push(`${name(el)} starts above the screen at ${box.top}`);
      }
    }
    return found;
  });
}

/** A screen of the walk: how to reach it from the one before, and the part of the page that is measured. */
const STOPS: Array<{ name: string; scope: string; reach(page: Page): Promise<void> }> = [
  {
    name: 'main',
    scope: '.app-header, [data-render-area]',
    reach: async (page) => {
      await page.waitForSelector('[data-region="main-section-new"] .product-tile .price:not(.price-pending)');
    },
  },
  {
    name: 'catalogue',
    scope: '.app-header, [data-render-area]',
    reach: async (page) => {
      await page.goto(`${shop.url}#/catalog/42`);
      await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    },
  },
  {
    name: 'product',
    scope: '.app-header, [data-render-area], [data-buy-panel]',
    reach: async (page) => {
      await page.goto(`${shop.url}#/product/1`);
      // Its pictures and its kit offers, each in the slider they are shown in.
      await page.waitForSelector('[data-screen="product"] [data-product-slider].slider');
      await page.waitForSelector('[data-screen="product"] [data-region="kits"].slider');
    },
  },
  {
    name: 'basket',
    scope: '[data-popup="basket"]',
    reach: async (page) => {
      await page.tap('[data-screen="product"] [data-action="buy-one"]');
      await page.tap('[data-action="added-checkout"]');
      await page.waitForSelector('[data-popup="basket"]:not([hidden]):not(.busy) [data-basket-line]');
    },
  },
  {
    name: 'order form',
    scope: '[data-popup="order"]',
    reach: async (page) => {
      await page.tap('[data-popup="basket"] [data-action="basket-order"]');
      await page.waitForSelector(`${ORDER_FORM} [data-city]:not([disabled])`);
      await page.waitForSelector('[data-popup="order"].busy', { state: 'detached' });
    },
  },
];

describe.each(['130%', '200%'])('with text at %s', (size) => {
  it('the main screen, a list, a product, the basket and the order form cut no text and no control', {
    timeout: 90_000,
  }, async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext(PHONE);
    // As the browser's text size does: the root's font grows before anything is drawn, and every rem with it.
    await context.addInitScript((fontSize) => {
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        document.documentElement.style.fontSize = fontSize;
        observer.disconnect();
      }).observe(document, { childList: true });
    }, size);
    const { page, close } = await openPhone(shop.url, context);
    const found: string[] = [];
    for (const stop of STOPS) {
      await stop.reach(page);
      await picturesLoaded(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${(16 * Number.parseFloat(size)) / 100}px`,
      );
      found.push(...(await clipped(page, stop.scope)).map((f) => `${stop.name}: ${f}`));
      await screenshot(page, `large-text-${size.replace('%', '')}-${stop.name.replace(' ', '-')}`);
    }
    await close();
    expect(found).toEqual([]);
  });
});
