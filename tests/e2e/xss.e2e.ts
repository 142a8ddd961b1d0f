/*
 * Puts a corpus of markup payloads into the shop's texts and walks the screens that show them,
 * expecting that none runs. The order matters: the server gets the texts first, then the page gets
 * its traps, and a reload makes them hold from the document's start. Screens are changed through
 * the hash, so the traps and the page live through the whole walk. What they catch gathers in
 * `ran` and in the escape watcher, both read after the last screen.
 */
import { describe, expect, it } from 'vitest';
import { EVIL, TITLE_MARK, XSS_CORPUS } from '../fixtures/xss';
import { openPhone, useShop } from './helpers';
import { watchEscapes } from './sentinel';

const shop = useShop();

/** The screens that show the shop's texts, by their addresses; products and posts are added once their ids are known. */
const LIST_SCREENS = ['#/blog', '#/faq', '#/shops', '#/contacts', '#/delivery'];

describe('the corpus in the shop’s answers, in Chromium', () => {
  it('runs nothing, asks no foreign host and never leaves the shop, also when the links of the texts are tapped', async () => {
    const texts = XSS_CORPUS.map(([, payload]) => payload);
    const put = await fetch(new URL('api/test/texts', shop.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ texts }),
    });
    expect(put.status).toBe(200);
    const exp = (await (await fetch(new URL('api/v2/catalog/', shop.url))).json()) as {
      prebuild: { items: Record<string, unknown> };
    };
    // As many products as there are payloads, or fewer if the export is shorter.
    const products = Object.keys(exp.prebuild.items).slice(0, texts.length);

    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    const origin = new URL(shop.url).origin;
    const ran: string[] = [];
    await page.exposeFunction('__xssRan', (what: string) => void ran.push(what));
    // An init script takes effect in documents loaded after it is added, which is why the reload
    // below is needed.
    await context.addInitScript(() => {
      const report = (what: unknown) => (window as unknown as { __xssRan: (w: string) => void }).__xssRan(String(what));
      // Not writable, so that a script in the page cannot replace the reporter and hide a run.
      Object.defineProperty(window, '__xss', { value: report, writable: false });
    });
    // A dialog counts as a run. It must also be dismissed, because an open one blocks the page and
    // the walk would hang.
    page.on('dialog', (dialog) => {
      ran.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const escapes = await watchEscapes(page, origin);
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-screen]');

    // Posts are addressed by the payload's index: the third text, index 2, is opened at
    // `#/blog/9002`.
    const screens = [...products.map((id) => `#/product/${id}`), ...texts.map((_, i) => `#/blog/${9000 + i}`), ...LIST_SCREENS];
    for (const address of screens) {
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
      await page.waitForTimeout(150);
      // Every question open, every link of the texts tapped (in the page: one round trip a screen).
      await page.$$eval(
        '[data-render-area] [data-action="faq-toggle"], [data-render-area] [data-rich-text] a, [data-render-area] [data-rich-text] area',
        (els, shop) => {
          for (const el of els as HTMLElement[]) {
            const href = el.getAttribute('href');
            // A web address opens the in-app browser by design; the corpus names none that is not the shop's.
            if (el.matches('a, area') && href && /^https?:/i.test(href) && !href.startsWith(shop)) continue;
            // The click bubbles to handlers placed higher up and can be cancelled by them; an
            // uncancelled one makes the browser follow the link, which the watcher would then see.
            el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          }
        },
        origin,
      );
      await page.waitForTimeout(50);
      // Moving the pointer gives hover handlers on the drawn screen a chance to fire.
      await page.mouse.move(100, 300);
    }
    await page.waitForTimeout(500);
    const title = await page.title();
    const shown = await page.evaluate(() => location.origin);

    console.log(`xss corpus: ${texts.length} payloads × ${screens.length} screens, ${ran.length} ran`);
    expect(ran).toEqual([]);
    // An entry fails the test if it names the corpus's host, whatever its kind, or if it is
    // anything other than an "opened" entry.
    expect(escapes().filter((f) => f.includes(new URL(EVIL).host) || !f.startsWith('opened'))).toEqual([]);
    expect(title).not.toBe(TITLE_MARK);
    expect(shown).toBe(origin);
    await phone.close();
  }, 300_000);
});
