/*
 * Walks the blog, encyclopedia, shops, delivery, questions and contacts screens on a phone-sized
 * page, mostly from the side menu, and checks their lists, filters, links and cached starts.
 * Outside hosts are answered by routes on the browser context, which have to be in place before
 * the page asks for them. The last journey replaces the blog texts and the delivery page with
 * hostile markup and inspects what reaches the document. The journeys share one demo shop, but
 * each begins in a new context with an empty cache.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, useShop } from './helpers';

const shop = useShop();

/** The video player's page, answered here: the journeys run without the internet. */
async function stubVideos(context: BrowserContext) {
  // The route belongs to the context, so it also answers frames and windows opened later. Call it
  // before a screen with a video is opened.
  await context.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<body style="margin:0;background:#111;color:#eee;display:grid;place-items:center;height:100vh;font:16px sans-serif">▶ Видео</body>',
    }),
  );
}

/** Opens a screen from its side menu entry. */
async function fromMenu(page: Page, entry: string, screen: string) {
  // This control is a toggle, so the menu must be closed when the helper is called. The entry is
  // matched as a part of the link's text, and the first match wins.
  await page.tap('[data-action="menu-toggle"]');
  await page.locator('.side-menu .side-link', { hasText: entry }).first().tap();
  // Waits for the screen's frame, not for its data, so callers wait for the content they need.
  await page.waitForSelector(`[data-render-area] [data-screen="${screen}"]`);
  // The menu has slid away before anything is measured or pictured.
  await page.waitForFunction(() => (document.querySelector('.side-menu')?.getBoundingClientRect().right ?? 0) <= 0);
}

/**
 * Looks only at each element's own hidden property: an element inside a hidden parent, or hidden
 * by a style rule, is still listed. Runs of blanks become one space, so a label broken over two
 * lines compares as one.
 */
const labels = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.filter((el) => !(el as HTMLElement).hidden).map((el) => el.textContent?.replace(/\s+/g, ' ').trim()),
  );

/**
 * Needs the choice popup to be open already. The pick takes effect on the apply button, and the
 * wait for the popup to go keeps the next tap from landing on it.
 */
async function choose(page: Page, label: string) {
  await page.locator('[data-popup="choice"] .choice-item', { hasText: label }).tap();
  await page.tap('[data-popup="choice"] [data-action="choice-apply"]');
  await page.waitForSelector('[data-popup="choice"]', { state: 'hidden' });
}

describe('content screens', () => {
  it('the blog from the side menu: its category filter, a post, a share, a product link', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await stubVideos(context);
    await context.route('https://vk.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>VK</p>' }));

    await fromMenu(page, 'Блог', 'blog');
    await page.waitForSelector('.blog-item');
    // The ids run from high to low as numbers. Sorted downwards as text, the list would begin 89,
    // 8 and end with 100.
    expect(await page.$$eval('.blog-item', (els) => els.map((el) => (el as HTMLElement).dataset.id))).toEqual([
      '100',
      '89',
      '55',
      '34',
      '21',
      '15',
      '8',
      '3',
    ]);
    // While there is no picture yet the expression is undefined, so the wait goes on until one
    // exists and has finished loading.
    await page.waitForFunction(() => (document.querySelector('.blog-item img') as HTMLImageElement | null)?.complete);
    await screenshot(page, 'content-blog');
    await page.tap('[data-action="blog-filter"]');
    expect(await labels(page, '[data-popup="choice"] .choice-item')).toEqual([
      'Уход за лицом',
      'Волосы',
      'Ингредиенты',
      'Новости мастерской',
    ]);
    await screenshot(page, 'content-blog-filter');
    await choose(page, 'Ингредиенты');
    expect(await page.textContent('[data-action="blog-filter"]')).toContain('Ингредиенты');
    // The filter hides items and leaves them in the document, hence the selector: of the eight
    // posts above, three stay in view.
    expect(await page.$$eval('.blog-item:not([hidden])', (els) => els.map((el) => (el as HTMLElement).dataset.id))).toEqual([
      '34',
      '21',
      '15',
    ]);

    await page.tap('.blog-item[data-id="34"]');
    await page.waitForSelector('[data-region="post-text"] p');
    expect(await page.textContent('.post h1')).toBe('Гиалуроновая кислота: миф о глубоком увлажнении');
    // The video of the post is embedded; the post's own picture is not shown here.
    await page.waitForSelector('[data-region="post-text"] iframe[src^="https://www.youtube-nocookie.com/"]');
    await screenshot(page, 'content-post');
    // Listening starts before the tap, since the new window may open while the tap is still under
    // way.
    const share = context.waitForEvent('page');
    await page.tap('[data-action="share"][data-service="vk"]');
    // The shared address uses the post's path, blog/34/, not the hash route the app itself runs
    // on. It is percent-encoded whole so that its slashes and colon stay inside one query value.
    expect((await share).url()).toBe(`https://vk.com/share.php?url=${encodeURIComponent(new URL('blog/34/', shop.url).href)}`);
    // A link of this class inside the post's text must lead to the product screen in the same
    // page.
    await page.tap('[data-region="post-text"] a.mobile_app');
    await page.waitForSelector('[data-screen="product"] .product[data-id="6"]');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the encyclopedia, shops, delivery terms, questions and contacts from the side menu', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await stubVideos(context);

    await fromMenu(page, 'Бренвопедия', 'brenvopedia');
    await page.waitForSelector('.ingredient-tile');
    await page.tap('[data-action="brenvopedia-filter"]');
    const types = await labels(page, '[data-popup="choice"] .choice-item');
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and any order would pass. The comparison is by character code, not by Russian collation,
    // which puts Ё before А.
    expect(types).toEqual([...types].sort((a = '', b = '') => (a < b ? -1 : a > b ? 1 : 0)));
    await choose(page, 'Гидролаты');
    expect(await labels(page, '.ingredient-tile:not([hidden]) .ingredient-name')).toEqual([
      'Гидролат розы',
      'Гидролат лаванды',
      'Гидролат мелиссы',
    ]);
    // Only tiles in view of the filter are waited for; a lazy picture in a hidden tile might not
    // load at all.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.ingredient-tile:not([hidden]) img')].every((img) => (img as HTMLImageElement).complete),
    );
    await screenshot(page, 'content-brenvopedia');

    await fromMenu(page, 'Магазины', 'shops');
    await page.waitForSelector('.shop-item');
    expect(await page.$$('.shop-item')).toHaveLength(6);
    await page.tap('[data-action="shops-filter"]');
    expect(await labels(page, '[data-popup="choice"] .choice-item')).toEqual(['Москва', 'Санкт-Петербург', 'Нижний Новгород']);
    await choose(page, 'Нижний Новгород');
    // Unlike the blog items and ingredient tiles, the names are read without a selector for hidden
    // parents. The other towns' names must therefore be gone from the list, not merely sit inside
    // hidden items.
    expect(await labels(page, '.shop-name')).toEqual(['ул. Большая Покровская, 9']);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.shop-item img')].every((img) => (img as HTMLImageElement).complete),
    );
    await screenshot(page, 'content-shops');

    await fromMenu(page, 'Доставка и оплата', 'delivery');
    await page.waitForSelector('[data-region="delivery-text"] .steps__item');
    // Everything is measured in one call, so the numbers belong to the same layout. The casts do
    // not check anything: a missing frame or icon throws in the page and fails the journey.
    const delivery = await page.evaluate(() => {
      const text = document.querySelector('[data-region="delivery-text"]') as HTMLElement;
      const frame = text.querySelector('.youtube__container') as HTMLElement;
      const icon = text.querySelector('.steps__icon_moscow') as HTMLElement;
      return {
        headings: [...text.querySelectorAll('h2')].length,
        styled: text.querySelectorAll('[style]').length,
        ratio: frame.getBoundingClientRect().width / frame.getBoundingClientRect().height,
        frameWidth: frame.getBoundingClientRect().width,
        textWidth: text.getBoundingClientRect().width,
        icon: getComputedStyle(icon).backgroundImage.startsWith('url("data:image/svg+xml'),
      };
    });
    expect(delivery).toMatchObject({ headings: 0, styled: 0, icon: true });
    // One digit of precision allows a difference below 0.05, so a ratio from about 1.73 to 1.82
    // passes. The width check below, with no digits, allows less than half a pixel.
    expect(delivery.ratio).toBeCloseTo(16 / 9, 1);
    expect(delivery.frameWidth).toBeCloseTo(delivery.textWidth, 0);
    await screenshot(page, 'content-delivery');

    await fromMenu(page, 'Вопросы и ответы', 'faq');
    await page.waitForSelector('.faq-item');
    const question = (n: number) => page.locator('.faq-question').nth(n);
    // Closed answers stay in the document, so presence proves nothing; the computed visibility
    // tells open from shut. Both helpers count from zero.
    const answerShown = (n: number) =>
      page.$$eval('.faq-answer', (els, i) => getComputedStyle(els[i] as Element).visibility === 'visible', n);
    await question(0).tap();
    await question(1).tap();
    // Opening the second question must close the first, so exactly one item is left open after two
    // taps.
    expect(await page.$$eval('.faq-item.open', (els) => els.length)).toBe(1);
    expect(await question(1).getAttribute('aria-expanded')).toBe('true');
    // The first answer slides shut, the second open.
    await page.waitForFunction(() => {
      // A height above 20 pixels rules out the first moments of the slide, when the second answer
      // is already open but still almost flat.
      const [first, second] = [...document.querySelectorAll('.faq-answer')];
      return first && second && getComputedStyle(first).visibility === 'hidden' && second.getBoundingClientRect().height > 20;
    });
    expect(await answerShown(1)).toBe(true);
    await screenshot(page, 'content-faq');

    // Last: the dialler takes the page away from the browser's point of view.
    await fromMenu(page, 'Контакты', 'contacts');
    await page.waitForSelector('[data-action="dial"]');
    expect(await labels(page, '.contact-number')).toEqual([
      '8 (800) 555-35-35',
      '8 (495) 120-30-40',
      '8 (812) 600-70-80',
      '8 (495) 120-30-41',
    ]);
    expect(await page.$$eval('[data-region="contacts-desc"] a', (els) => els.map((a) => a.getAttribute('href')))).toEqual([
      'mailto:shop@brenvo.ru',
      'mailto:press@brenvo.ru',
    ]);
    await screenshot(page, 'content-contacts');
    // The number is caught as a request for a tel: address. The tap must not wait for a
    // navigation, because the dialler never loads a page. The address holds the digits alone,
    // without the brackets, spaces and dashes shown on screen.
    const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
    await page.tap('[data-action="dial"]', { noWaitAfter: true });
    expect((await dialled).url()).toBe('tel:88005553535');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('an encyclopedia article from a product’s composition tile, with "Показать все"', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await page.waitForSelector('[data-screen="main"] .product-tile[data-id="1"]');
    // The same product can have tiles in several sections of the main screen, so the first one is
    // taken.
    await page.locator('[data-screen="main"] .product-tile[data-page="product"][data-id="1"]').first().tap();
    const tile = page.locator('[data-region="product-components"] .compound-tile', { hasText: 'Масло ши' });
    await tile.tap();
    await page.waitForSelector('[data-screen="brenvopedia_inner"] .article h1');
    expect(await page.textContent('.article h1')).toBe('Масло ши');
    expect(await labels(page, '.article-info li')).toEqual([
      expect.stringMatching(/^Наименование: /),
      'Тип: Масла',
      expect.stringMatching(/^INCI: /),
    ]);
    const products = '[data-block="products"] [data-region="article-products"] > .product-tile';
    // offsetParent is null for an element that is not displayed, whether through itself or a
    // parent, so this counts the tiles really laid out. The list must hold more than four, or
    // there would be nothing for the button to reveal.
    const visible = () => page.$$eval(products, (els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).length);
    expect(await page.$$eval(products, (els) => els.length)).toBeGreaterThan(4);
    expect(await visible()).toBe(4);
    await page.locator('[data-block="products"] [data-action="show-all-block"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'content-article');
    await page.tap('[data-block="products"] [data-action="show-all-block"]');
    expect(await visible()).toBeGreaterThan(4);
    expect(await page.$('[data-block="products"] [data-action="show-all-block"]')).toBeNull();
    await page.locator('[data-block="goodwith"] .ingredient-tile').first().tap();
    // The next article uses the same screen, so waiting for the screen would return at once. The
    // changed heading is the sign that the other ingredient is in.
    await page.waitForFunction(() => document.querySelector('.article h1')?.textContent !== 'Масло ши');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a shared post and article open at their addresses on a first visit', async () => {
    const phone = await openPhone(new URL('#/blog/34', shop.url).href);
    const { page } = phone;
    await page.waitForSelector('[data-screen="blog_inner"] .post h1');
    expect(await page.textContent('.post h1')).toBe('Гиалуроновая кислота: миф о глубоком увлажнении');
    // Only the hash differs from the current address, so the document stays loaded and the app
    // itself has to change the screen.
    await page.goto(new URL('#/brenvopedia/12', shop.url).href);
    await page.waitForSelector('[data-screen="brenvopedia_inner"] .article h1');
    expect(await page.textContent('.article h1')).toBe('Масло ши');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a second start shows every screen from its cache without the network; a first start without it says so', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await stubVideos(context);
    // The third item is a selector that matches only once the screen's data has been drawn, not
    // just its frame.
    const screens: Array<[entry: string, screen: string, content: string]> = [
      ['Блог', 'blog', '.blog-item'],
      ['Магазины', 'shops', '.shop-item'],
      ['Контакты', 'contacts', '.contact-phone'],
      ['Доставка и оплата', 'delivery', '[data-region="delivery-text"] .steps__item'],
      ['Вопросы и ответы', 'faq', '.faq-item'],
    ];
    // This first round, with the server answering, fills the cache that the second round depends
    // on.
    for (const [entry, screen, content] of screens) {
      await fromMenu(page, entry, screen);
      await page.waitForSelector(content);
    }
    // Just these three endpoints fail; the page and its other requests still reach the shop. The
    // reload then clears what the client held in memory, so the data has to come from storage.
    await context.route(/\/api\/(v2\/info|_contacts|_delivery)\//, (route) => route.abort());
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-screen]');
    for (const [entry, screen, content] of screens) {
      await fromMenu(page, entry, screen);
      await page.waitForSelector(content);
      expect(await page.$('[data-render-area] .network-error')).toBeNull();
    }
    // The error list is not checked here, because Chromium reports each aborted request as a
    // console error.
    await phone.close();

    // A new context has an empty store. The block is added once the main screen is up, so this
    // part relies on the start not having fetched the three endpoints.
    const cold = await openPhone(shop.url);
    await cold.context.route(/\/api\/(v2\/info|_contacts|_delivery)\//, (route) => route.abort());
    for (const [entry, screen] of screens) {
      await fromMenu(cold.page, entry, screen);
      await cold.page.waitForSelector('[data-render-area] .network-error');
      expect(await cold.page.textContent('[data-render-area] .network-error')).toBe('Ошибка соединения, попробуйте ещё раз');
    }
    await screenshot(cold.page, 'content-offline');
    await cold.close();
  });

  it('post bodies and the delivery terms lose scripts, event handlers, javascript: links and frames of other hosts', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await stubVideos(context);
    await context.route('https://evil.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>чужой</p>' }));
    // Each piece has a class, so a survivor can be named, and any code that runs leaves its mark
    // in one window variable. The sneaky frame's host only begins with the permitted name, and the
    // plain one has the right host over http; both have to go.
    const hostile = [
      '<p>Текст<script>window.__hit = "script"</script></p>',
      '<p><img class="bad" src="/img/logo.svg" onerror="window.__hit = \'img\'" onload="window.__hit = \'img\'"></p>',
      '<p><a class="js" href="javascript:window.__hit=\'link\'">ссылка</a> <a class="web" href="https://evil.example/page">сайт</a></p>',
      '<div class="content__youtube"><iframe class="own" src="https://www.youtube-nocookie.com/embed/x"></iframe></div>',
      '<iframe class="foreign" src="https://evil.example/frame"></iframe>',
      '<iframe class="sneaky" src="https://www.youtube-nocookie.com.evil.example/embed/x"></iframe>',
      '<iframe class="plain" src="http://www.youtube-nocookie.com/embed/x"></iframe>',
      '<iframe class="doc" srcdoc="<script>parent.__hit=1</script>" src="https://www.youtube-nocookie.com/embed/y"></iframe>',
      '<p onclick="window.__hit = \'click\'" class="clickable">нажми</p>',
    ].join('');
    // Post texts arrive with their markup as numeric entities: the less-than sign, code 60,
    // becomes entity 60. One pass does it, so the ampersands it adds are not encoded again. A
    // filter run before decoding would see only plain text.
    const escaped = (markup: string) => markup.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    await context.route('**/api/v2/info/', async (route) => {
      const response = await route.fetch();
      const info = (await response.json()) as { blog: Record<string, { text: string }> };
      // The real answer is fetched first and only the texts are replaced, so ids and titles still
      // fit the rest of the app.
      for (const post of Object.values(info.blog)) post.text = escaped(hostile);
      await route.fulfill({ response, json: info, headers: { 'content-type': 'application/json' } });
    });
    await context.route('**/api/_delivery/', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<div class="content"><h2>Условия</h2>${hostile}</div>` }),
    );
    // The first start may already have loaded the real data, so the client is started again with
    // the routes in place.
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-screen]');

    // Attributes beginning with "on" are counted on every element, and links are tested whatever
    // their case or leading blanks. A frame that kept its srcdoc is listed as doc+srcdoc and so
    // differs from the expected doc.
    const inspect = (selector: string) =>
      page.$eval(selector, (el) => ({
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on'))).length,
        javascript: [...el.querySelectorAll('a')].filter((a) => /^\s*javascript:/i.test(a.getAttribute('href') ?? '')).length,
        frames: [...el.querySelectorAll('iframe')].map((f) => `${f.className}${f.hasAttribute('srcdoc') ? '+srcdoc' : ''}`),
        hit: (window as { __hit?: string }).__hit,
      }));
    // Of the five frames two remain: own, and doc without its inline document but with its
    // permitted source.
    const clean = { scripts: 0, handlers: 0, javascript: 0, frames: ['own', 'doc'], hit: undefined };

    await fromMenu(page, 'Блог', 'blog');
    await page.tap('.blog-item[data-id="3"]');
    await page.waitForSelector('[data-region="post-text"] a.web');
    expect(await inspect('[data-region="post-text"]')).toEqual(clean);
    await page.tap('[data-region="post-text"] a.js');
    await page.tap('[data-region="post-text"] .clickable');
    // An outside link must open a window of its own and leave the app's page at its address.
    const opened = context.waitForEvent('page');
    await page.tap('[data-region="post-text"] a.web');
    expect((await opened).url()).toBe('https://evil.example/page');
    expect(page.url()).not.toContain('evil.example');

    await fromMenu(page, 'Доставка и оплата', 'delivery');
    await page.waitForSelector('[data-region="delivery-text"] a.web');
    expect(await inspect('[data-region="delivery-text"]')).toEqual(clean);
    // The markup sent in wraps this frame in content__youtube, so the client must have given it
    // the container class that the layout sizes to 16:9.
    expect(await page.$('[data-region="delivery-text"] .youtube__container iframe.own')).not.toBeNull();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
