import { describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, PHONE, useShop } from './helpers';

const shop = useShop();

/** A description with pictures from the shop and from elsewhere, a control role, a script and links. */
const description = (origin: string) =>
  [
    `<p>Крем <img class="own" src="${origin}/img/logo.svg" alt="">`,
    '<img class="path" src="/img/logo.svg" alt="">',
    '<img class="foreign" src="https://tracker.example/pixel.gif" alt="">',
    '<img class="sneaky" src="/img/logo.svg" srcset="https://tracker.example/big.gif 2x" alt="">',
    '<img class="script" src="img/close.svg" onerror="window.__hit = 1"></p>',
    '<p><a class="role" data-action="basket-show" href="#">корзина</a>',
    ' <a class="mobile_app" data-id="2" href="https://shop.example/catalog/2/">второй</a>',
    ' <a class="web" href="https://journal.example/post">статья</a>',
    ' <a class="js" href="javascript:window.__hit=2">скрипт</a></p>',
    // The app's own fixed header class, which would put this block over the app's header.
    '<div class="app-header cover">накрытие</div>',
  ].join('');

describe('rich text in the browser', () => {
  it('keeps only the shop’s pictures, strips control roles and scripts, and keeps every link tap inside the app', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    const origin = new URL(shop.url).origin;
    // The export as the shop sends it, with one description for every ready product: from the first load on,
    // so that no export stored without them is the one shown.
    await context.route('**/api/v2/catalog/', async (route) => {
      const response = await route.fetch();
      const exp = (await response.json()) as { prebuild: { items: Record<string, { full_text?: string }> } };
      for (const item of Object.values(exp.prebuild.items)) item.full_text = description(origin);
      await route.fulfill({ response, json: exp, headers: { 'content-type': 'application/json' } });
    });
    await context.route('https://journal.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Статья</p>' }),
    );
    await context.route('https://tracker.example/**', (route) => route.abort());
    const phone = await openPhone(shop.url, context);
    const { page } = phone;
    await page.waitForSelector('[data-render-area] [data-screen="main"] .product-tile[data-id="1"]');
    await page.locator('[data-screen="main"] .product-tile[data-page="product"][data-id="1"]').first().tap();
    const text = '[data-screen="product"] .full-text';
    await page.waitForSelector(`${text} a.web`);

    const pictures = await page.$$eval(`${text} img`, (els) => els.map((el) => el.className));
    expect(pictures).toEqual(['own', 'path', 'sneaky', 'script']);
    expect(await page.getAttribute(`${text} img.sneaky`, 'srcset')).toBeNull();
    expect(await page.$$eval(`${text} [data-action], ${text} [onerror]`, (els) => els.length)).toBe(0);
    expect(await page.getAttribute(`${text} a.mobile_app`, 'data-id')).toBe('2');
    // A block of the markup stays inside the box of the text.
    const [box, cover] = await page.$$eval([text, `${text} .cover`].join(','), (els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(cover!.top).toBeGreaterThanOrEqual(box!.top);
    expect(cover!.bottom).toBeLessThanOrEqual(box!.bottom + 1);

    await page.tap(`${text} a.role`);
    await page.tap(`${text} a.js`);
    expect(await page.isVisible('[data-popup="basket"]')).toBe(false);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

    const popup = context.waitForEvent('page');
    await page.tap(`${text} a.web`);
    expect((await popup).url()).toBe('https://journal.example/post');

    await page.tap(`${text} a.mobile_app`);
    await page.waitForSelector('[data-screen="product"] .product[data-id="2"]');
    // The page shows the app's own address of that product, never the link's.
    expect(page.url()).toBe(`${shop.url}#/product/2`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
