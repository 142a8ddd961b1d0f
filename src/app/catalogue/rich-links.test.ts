/*
 * Checks what a tap on a link inside rich text does: a link to a cached product opens its screen,
 * a web address goes to the in-app browser, and other links do nothing. The product cases boot an
 * app whose product 11 carries the sample markup, then tap links by their visible text. Results
 * are read from the current page and the calls the test device recorded.
 */
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { bootApp } from '../../../tests/harness';
import { loadSanitizer, richText } from '../../lib/rich-text';

/**
 * `tap` finds links by their text, so the texts must stay distinct. Id 12 has to be in the cached
 * export and id 99 absent from it.
 */
const markup = [
  '<p>Смотрите также <a class="mobile_app" data-id="12" href="https://shop.test/catalog/12/">тоник</a>',
  ' и <a class="mobile_app" data-id="99" href="https://shop.test/catalog/99/">снятый</a>,',
  ' <a href="https://journal.example/post">статью</a>, <a href="/about/">о нас</a>,',
  ' <a href="javascript:alert(1)">это</a>, <a href="#top">наверх</a> и <a href="tel:+7800">звонок</a>.</p>',
].join('');

async function productWithLinks() {
  const exp = smallExport();
  // Copying at each level changes only product 11's `full_text` and leaves the fixture's own
  // objects as they were.
  const store = {
    ...exp,
    prebuild: { ...exp.prebuild, items: { ...exp.prebuild.items, 11: { ...exp.prebuild.items[11], full_text: markup } } },
  };
  const t = bootApp({ store });
  t.app.render({ page: 'product', id: '11', category: 'prebuild' });
  await t.settle(20);
  return t;
}

/** Taps a link of the description; whether the tap was kept from leaving the app. */
function tap(t: Awaited<ReturnType<typeof productWithLinks>>, text: string): boolean {
  const link = t.$$('[data-rich-text] a').find((a) => a.textContent === text);
  if (!link) throw new Error(`no link ${text}`);
  // Without `cancelable`, `defaultPrevented` would stay false whatever a handler did; `bubbles`
  // lets handlers on ancestors see the tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('links in rich text', () => {
  beforeAll(() => loadSanitizer());

  it('a product link opens the product screen when the product is cached, else nothing', async () => {
    const t = await productWithLinks();
    // The uncached product goes first: the next tap leaves the screen that holds both links.
    expect(tap(t, 'снятый')).toBe(true);
    expect(t.app.current_page).toMatchObject({ page: 'product', id: '11' });
    expect(tap(t, 'тоник')).toBe(true);
    expect(t.app.current_page).toEqual({ page: 'product', id: '12', category: 'prebuild' });
    expect(t.device.calls.browser).toEqual([]);
  });

  it('web links open in the in-app browser; other links do nothing; none leaves the app', async () => {
    const t = await productWithLinks();
    for (const text of ['статью', 'о нас', 'это', 'наверх', 'звонок']) expect(tap(t, text)).toBe(true);
    // The exact list also shows that the last three links sent nothing; `/about/` arrives as a
    // full shop address.
    expect(t.device.calls.browser).toEqual(['https://journal.example/post', 'https://shop.test/about/']);
    expect(t.device.calls.external).toEqual([]);
    expect(t.app.current_page).toMatchObject({ page: 'product', id: '11' });
  });

  it('marks every element that holds rich text, also one filled with markup alone', async () => {
    const t = await productWithLinks();
    expect(t.$('.full-text')?.hasAttribute('data-rich-text')).toBe(true);
    const region = document.createElement('div');
    t.$('#app')?.append(region);
    // Rendered with no wrapper element, so the mark has to land on `region` itself.
    render(richText('<p><a href="https://x.example/">x</a></p>'), region);
    await t.settle();
    expect(region.hasAttribute('data-rich-text')).toBe(true);
    region.querySelector('a')?.click();
    expect(t.device.calls.browser).toEqual(['https://x.example/']);
  });
});
