/*
 * Boots the app over a hand-written main screen and checks when the painted regions give way to
 * the app's own drawing. The fake server holds requests, so a test picks the moment an answer
 * arrives by releasing it and then settling. A painted region is expected to last until its own
 * data is in, or until an error or another screen takes its place. Banners and product sections
 * depend on separate requests, so they change at separate times.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { bootApp } from '../../../tests/harness';

/** A main screen as painted before the app ran: a banner, one category tile and one product of another run. */
const PAINTED = `<header class="app-header"></header>
<div class="render-area"><div data-screen="main" data-prepainted><section class="screen screen-main">
  <div class="region banners" data-region="banners"><div class="banner-strip" data-banner-strip><button type="button" class="slide banner" data-action="banner" data-type="item" data-item="12" data-section="prebuild"></button></div></div>
  <div class="region" data-region="main-category"><button type="button" class="category-tile"><span>Для лица</span></button></div>
  <div class="region" data-region="main-sections"><section class="main-section" data-main-section="new"><h2 class="block-title">Новые суперсредства</h2>
    <div class="region" data-region="main-section-new"><button type="button" class="product-tile" data-action="open" data-page="product" data-id="11" data-category="prebuild">Крем</button></div>
  </section></div>
</section></div></div>`;

/**
 * Ids in page order from the "new" section. The painted copy yields just 11, a fill from the small
 * export yields 12, 11, 13, 21, 31, so the result tells which of the two is on the page.
 */
const newTiles = (t: ReturnType<typeof bootApp>) =>
  t.$$('[data-region="main-section-new"] .product-tile').map((el) => el.dataset.id);

describe('the main screen painted before the app ran', () => {
  it('is drawn over in the start task when the device has the data, and the page keeps no pre-painted markup', () => {
    const t = bootApp({
      page: PAINTED,
      store: { prebuild: smallExport().prebuild, banners: { items: [{ img: 'b/1.jpg', type: 'land', link: '5' }] } },
      // With the requests held, whatever replaces the painted markup has to come from the stored
      // export and banners.
      server: (s) => s.on('*', 'hold'),
    });
    // No settle stands between the boot and these checks: the drawing must be finished within the
    // start task, not in a later timer or promise.
    expect(t.$$('[data-render-area] > [data-screen]')).toHaveLength(1);
    expect(t.$$('[data-prepainted]')).toHaveLength(0);
    expect(newTiles(t)).toEqual(['12', '11', '13', '21', '31']);
    expect(t.$$('.category-tile').map((el) => el.dataset.id)).toEqual(['42', '44', '43', 'kits']);
    // The painted slide was an item banner for 12, so type "land" with link 5 shows that the
    // stored banner was drawn over it.
    expect(t.$('[data-banner-strip] .slide')?.dataset).toMatchObject({ type: 'land', link: '5' });
    expect(t.$$('[data-render-area] .loading')).toHaveLength(0);
  });

  it('keeps its sections and banners in place, not loading placeholders, until the export and the banners arrive', async () => {
    const t = bootApp({ page: PAINTED, server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    // The node itself is kept for the later check, because the export contains product 11 too and
    // an id could not tell a redrawn tile from the painted one.
    const painted = t.$('[data-region="main-section-new"] .product-tile');
    expect(painted?.textContent).toBe('Крем');
    // The mark sits on main-sections, the outermost region; main-section-new moved along inside it
    // and was not matched on its own.
    expect(t.$('[data-region="main-sections"]')?.hasAttribute('data-prepainted')).toBe(true);
    expect(t.$('[data-region="banners"] .slide')?.dataset.item).toBe('12');
    expect(t.$$('[data-render-area] .loading')).toHaveLength(0);
    // The categories need no data: they are the app's own at once.
    expect(t.$$('.category-tile').map((el) => el.dataset.id)).toEqual(['42', '44', '43', 'kits']);

    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    await t.settle(20);
    expect(newTiles(t)).toEqual(['12', '11', '13', '21', '31']);
    expect(t.$('[data-region="main-section-new"] .product-tile')).not.toBe(painted);
    // The export is in but the banners are still held, so the painted slide has to survive the
    // redrawing of the sections.
    expect(t.$('[data-region="banners"] .slide')?.dataset.item).toBe('12');

    // An empty list counts as an answer: the painted slide goes and the region is hidden.
    t.server.release(t.server.held('/api/v2/banners/')[0]!, []);
    await t.settle(20);
    expect(t.$('[data-region="banners"] .slide')).toBeNull();
    expect(t.$('[data-region="banners"]')?.hidden).toBe(true);
    expect(t.$$('[data-prepainted]')).toHaveLength(0);
  });

  it('gives its sections up to the connection error once the export has failed with nothing cached', async () => {
    const t = bootApp({ page: PAINTED, server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, 'fail');
    await t.settle(20);
    // The error fills main-sections, the outer region, so the nested section disappears together
    // with its painted tiles.
    expect(t.$('[data-region="main-section-new"]')).toBeNull();
    expect(t.text('[data-region="main-sections"] .network-error')).toBe('Ошибка соединения, попробуйте ещё раз');
  });

  it('opens a product tapped on it before the export is in, once the export has arrived', async () => {
    const t = bootApp({ page: PAINTED, server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    // The tap lands on painted markup, whose data attributes carry the page and id 11. The
    // product's own record is not there until the release below.
    t.click('[data-region="main-section-new"] .product-tile');
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    await t.settle(20);
    expect(t.app.current_page).toMatchObject({ page: 'product', id: '11' });
    expect(t.text('[data-screen="product"] h1')).toContain('Облепиха');
  });

  it('shows the loading placeholders of the regions it lacks', async () => {
    // The greedy match runs to the last section and div closing pair followed by a line break. The
    // closing line of the screen has another div there instead, so it is left intact.
    const withoutSections = PAINTED.replace(/<div class="region" data-region="main-sections">[\s\S]*<\/section><\/div>\n/, '');
    const t = bootApp({ page: withoutSections, server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    // A region without a painted twin keeps the content of the app's shell, here one placeholder
    // in two sections, while the painted banner is still adopted.
    expect(t.$$('.main-section .loading')).toHaveLength(2);
    expect(t.$('[data-region="banners"] .slide')?.dataset.item).toBe('12');
  });

  it('of the last run, standing before the page’s own, is the one taken over; the page’s own goes', async () => {
    // A second painted screen, told apart by id 99. It loses the opening render-area tag and one
    // closing div, so that it can sit inside the first one's render area.
    const own = PAINTED.replace('data-id="11"', 'data-id="99"')
      .replace('<div class="render-area">', '')
      .replace(/<\/div><\/div>$/, '</div>');
    const kept = PAINTED.replace(/<\/div><\/div>$/, `</div>${own}</div>`);
    // Guards the fixture: had a replacement above matched nothing, a page with one painted screen
    // would pass the checks below without testing the choice.
    expect(kept.match(/<div data-screen="main" data-prepainted>/g)).toHaveLength(2);
    const t = bootApp({ page: kept, server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    expect(t.$$('[data-render-area] > [data-screen]')).toHaveLength(1);
    // The first match in document order is taken, so the tile with 11 stays and the one with 99
    // goes.
    expect(newTiles(t)).toEqual(['11']);
  });

  it('is let go when the start opens another screen', async () => {
    // The export is stored, yet the address leads to the blog, so there is no main screen for the
    // painted regions to move into.
    const t = bootApp({ page: PAINTED, address: 'https://origin.test/#/blog', store: { prebuild: smallExport().prebuild } });
    await t.settle(20);
    expect(t.$$('[data-render-area] > [data-screen]').map((el) => el.dataset.screen)).toEqual(['blog']);
    expect(t.$$('[data-prepainted]')).toHaveLength(0);
  });
});
