/*
 * Checks how the catalogue loader fetches, stores and redraws the shop's export, and how
 * ingredient grouping and product lookup behave. Each loader case boots a whole app through
 * `bootApp` with a scripted server, store or export runner, waits with `t.settle()`, then reads
 * the group's `status`, the stored keys, the requests sent and the tiles drawn. Hooks given as
 * `beforeInit` swap store or screen functions before start-up, so start-up's own calls are seen
 * too. The later cases replace the page's own download with an `exportRunner` that plays the
 * worker and decides when and how the export ends.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenMarkup, firstScreenOf } from '../../../scripts/first-screen';
import { smallExport, smallMenu } from '../../../tests/fixtures/catalogue';
import { bootApp } from '../../../tests/harness';
import { readConfig } from '../../config';
import { textTag } from '../../net/api';
import { CATALOG_TAG_KEY, MAIN_PRODUCTS_KEY, type MainProducts } from './catalogue-loader';
import { CATALOGUE_KEYS } from './catalogue-types';
import { CATALOG_FORM, exportChanges, ingredientGroups } from './export-changes';
import type { ExportOutcome } from './export-job';
import { PRODUCT_TEXTS_KEY } from './export-keys';
import { LIST_TABLES_KEY } from './export-tables';
import { findProduct } from './find-product';

describe('ingredient groups', () => {
  it('lists ids as text in key order; groups by first ingredient', () => {
    const groups = ingredientGroups(smallExport().ingredients);
    // `toEqual` ignores the order of an object's keys, so the order of the groups needs this check
    // of its own: A comes first because its lowest id, 3, is below B's 7.
    expect(Object.keys(groups)).toEqual(['A', 'B']);
    expect(groups).toEqual({ A: ['3', '12'], B: ['7'] });
  });

  it('puts ingredients without a type in a group of their own and skips broken entries', () => {
    // Entries 3 and 4 are not records and leave no trace, while record 2 is kept although it has
    // no type. Input that is no record at all gives an empty result instead of throwing.
    expect(ingredientGroups({ items: { 2: { id: 2 }, 1: { id: 1, type: 'A' }, 3: null, 4: 'x' } })).toEqual({
      A: ['1'],
      '': ['2'],
    });
    expect(ingredientGroups(null)).toEqual({});
  });
});

describe('loader of catalog', () => {
  it('stores every key in order and sets the status after the answer', async () => {
    const writes: string[] = [];
    const t = bootApp({
      server: (s) => {
        s.on('/api/v2/catalog/', smallExport());
        s.on('/api/v2/menu/', smallMenu());
      },
      beforeInit: (m) => {
        // The real function is taken before it is replaced, so the wrapper can note the keys of a
        // call and still store them; the later checks read what was really stored.
        const setMany = m.deps.store.setMany;
        m.deps.store.setMany = (entries) => {
          writes.push(entries.map(([k]) => k).join(' '));
          setMany(entries);
        };
      },
    });
    // Booting has sent the request, but the status changes only in the answer's handler, which has
    // not run yet.
    expect(t.app.other_data.catalog.status).toBe(false);
    await t.settle();
    expect(t.app.other_data.catalog.status).toBe(true);
    // One write for the whole export: its groups, the main screen's products, the list tables, the version tag
    // and the long texts.
    const keys = [...CATALOGUE_KEYS] as string[];
    // The main products are expected right behind `prebuild`. The splice works on a copy, so the
    // shared key list stays as it is for other tests.
    keys.splice(keys.indexOf('prebuild') + 1, 0, MAIN_PRODUCTS_KEY);
    // Each `setMany` call adds one string, so a single element proves a single write, and the
    // joined text fixes the order of the keys within it.
    expect(writes).toEqual([[...keys, LIST_TABLES_KEY, CATALOG_TAG_KEY, PRODUCT_TEXTS_KEY].join(' ')]);
    expect(t.stored('brenvo_category')).toEqual({ A: ['3', '12'], B: ['7'] });
    expect(t.stored('main_menu')).toEqual(smallMenu());
    expect(t.server.sent('/api/v2/catalog/')[0]?.headers.Authorization).toBeUndefined();
  });

  // Both requests fail here: the export's failure sets the status without a write, and the menu
  // request has no failure handler at all, so both cached values must survive.
  it('sets "fail" and keeps what an earlier run stored when the request fails', async () => {
    const cached = smallExport();
    const t = bootApp({
      store: { prebuild: cached.prebuild, main_menu: smallMenu() },
      server: (s) => {
        s.on('/api/v2/catalog/', 'fail');
        s.on('/api/v2/menu/', 'fail');
      },
    });
    await t.settle();
    expect(t.app.other_data.catalog.status).toBe('fail');
    expect(t.stored('prebuild')).toEqual(cached.prebuild);
    expect(t.stored('main_menu')).toEqual(smallMenu());
  });

  // None of these answers is a record, so the loader takes its failure path even where the request
  // itself succeeded. The menu is held to more: it must be a record whose `sections` is a record
  // too.
  it.each([
    ['a list', [1, 2, 3]],
    ['a number', 5],
    ['null', null],
    ['text that is not JSON', { status: 200, text: 'Service unavailable' }],
  ])('never replaces the cache with %s', async (_name, answer) => {
    const cached = smallExport();
    const t = bootApp({
      store: { prebuild: cached.prebuild, kits: cached.kits, main_menu: smallMenu() },
      server: (s) => {
        s.on('/api/v2/catalog/', answer);
        s.on('/api/v2/menu/', answer);
      },
    });
    await t.settle();
    expect(t.app.other_data.catalog.status).toBe('fail');
    expect(t.stored('prebuild')).toEqual(cached.prebuild);
    expect(t.stored('main_menu')).toEqual(smallMenu());
  });

  // Groups are judged one by one. Two unusable members leave their cached values alone, yet the
  // export as a whole counts as arrived and its sound groups are stored.
  it('keeps a cached group whose member is missing or broken in the new answer', async () => {
    const fresh = { ...smallExport(), kits: 'broken', gifts: undefined };
    const cachedKits = { items: { 9: { id: 9, name: 'Старый набор' } } };
    const t = bootApp({ store: { kits: cachedKits, gifts: cachedKits }, server: (s) => s.on('/api/v2/catalog/', fresh) });
    await t.settle();
    expect(t.app.other_data.catalog.status).toBe(true);
    expect(t.stored('kits')).toEqual(cachedKits);
    expect(t.stored('gifts')).toEqual(cachedKits);
    expect(t.stored('prebuild')).toEqual(fresh.prebuild);
  });

  // An empty list for `items` is accepted and stored as an empty record, while a filled list or
  // null makes the group unusable. The word "kept" marks the rows where the cached group must
  // remain.
  it.each([
    ['without items', { sections: {}, tree: {} }, 'kept'],
    ['with items as a list', { items: [1, 2] }, 'kept'],
    ['with items null', { items: null }, 'kept'],
    ['with an empty list for items', { items: [] }, { items: {} }],
  ])('a group %s is %s', async (_name, prebuild, expected) => {
    const cached = smallExport();
    const t = bootApp({
      store: { prebuild: cached.prebuild },
      server: (s) => s.on('/api/v2/catalog/', { ...cached, prebuild }),
    });
    await t.settle();
    expect(t.stored('prebuild')).toEqual(expected === 'kept' ? cached.prebuild : expected);
    // The neighbouring group is still stored, so a refused `prebuild` does not stop the rest of
    // the write.
    expect(t.stored('kits')).toEqual(cached.kits);
  });

  describe('an export that has not changed', () => {
    const exported = smallExport();
    // The tag is computed from the export's JSON text, so it matches when the server sends the
    // same object and differs as soon as one group changes.
    const tag = textTag(JSON.stringify(exported));
    // The list tables are stored empty on purpose: when an export is processed again they get
    // filled, which a later case uses as its proof.
    const held = { prebuild: exported.prebuild, kits: exported.kits, [LIST_TABLES_KEY]: { form: 1, sections: {} } };
    // For the loader to offer this tag, its form must equal the current one and its keys must
    // include the list tables. Every key named here must also still be readable when the server
    // reports no change.
    const heldTag = { tag, keys: ['prebuild', 'kits', LIST_TABLES_KEY], form: CATALOG_FORM };

    it('is not written again and redraws nothing', async () => {
      const writes: string[] = [];
      let draws = 0;
      const t = bootApp({
        store: { ...held, [CATALOG_TAG_KEY]: heldTag },
        server: (s) => s.on('/api/v2/catalog/', exported),
        beforeInit: (m) => {
          // This replacement notes the keys and stores nothing, so a needless write would show up
          // as a non-empty list.
          m.deps.store.setMany = (entries) => void writes.push(...entries.map(([k]) => k));
          const main = m.app.page.branches.main;
          m.app.page.branches.main = (d) => {
            draws++;
            main?.(d);
          };
        },
      });
      await t.settle();
      expect(t.app.other_data.catalog.status).toBe(true);
      expect(writes).toEqual([]);
      // The one drawing is start-up's own. The unchanged path sets the status without calling
      // `render`, and the section checked next was filled from the stored data.
      expect(draws).toBe(1);
      expect(t.text('[data-region="main-section-new"]')).not.toBe('');
    });

    // Each row fails a different check: no list tables among the keys, no form, or a form one
    // above the current. The form is compared for equality, so a higher number is refused just
    // like a missing one.
    it.each([
      ['without list tables', { tag, keys: ['prebuild', 'kits'] }],
      ['with its repeated texts as they came', { tag, keys: ['prebuild', 'kits', LIST_TABLES_KEY] }],
      ['in a form to come', { ...heldTag, form: CATALOG_FORM + 1 }],
    ])('is processed again once when it was stored %s (another build)', async (_what, storedTag) => {
      const t = bootApp({
        store: { ...held, [CATALOG_TAG_KEY]: storedTag },
        server: (s) => s.on('/api/v2/catalog/', exported),
      });
      await t.settle();
      // A refused tag is not sent with the request, so the first answer is already the full export
      // and no second download is needed.
      expect(t.server.sent('/api/v2/catalog/')).toHaveLength(1);
      expect(Object.keys((t.stored(LIST_TABLES_KEY) as { sections: object }).sections)).toContain('prebuild:42');
      expect(t.stored(CATALOG_TAG_KEY)).toEqual({ tag, keys: expect.arrayContaining([LIST_TABLES_KEY]), form: CATALOG_FORM });
    });

    it('is downloaded again when a group it wrote is no longer stored', async () => {
      // The tag is valid but names `kits` and the list tables, which this store lacks. The first
      // request is answered as unchanged, the loader finds keys missing, and it asks again without
      // a tag: two requests.
      const t = bootApp({
        store: { prebuild: exported.prebuild, [CATALOG_TAG_KEY]: heldTag },
        server: (s) => s.on('/api/v2/catalog/', exported),
      });
      await t.settle();
      expect(t.server.sent('/api/v2/catalog/')).toHaveLength(2);
      expect(t.stored('kits')).toEqual(exported.kits);
    });

    it('is processed when its tag differs', async () => {
      const fresh = { ...exported, kits: { items: { 5: { id: 5 } } } };
      const t = bootApp({ store: { ...held, [CATALOG_TAG_KEY]: heldTag }, server: (s) => s.on('/api/v2/catalog/', fresh) });
      await t.settle();
      expect(t.stored('kits')).toEqual(fresh.kits);
      expect(t.stored(CATALOG_TAG_KEY)).toMatchObject({ tag: textTag(JSON.stringify(fresh)) });
    });
  });

  it('redraws only the main, encyclopedia and constructor screens, and only while current', async () => {
    const drawn: string[] = [];
    const t = bootApp({
      server: (s) => s.on('/api/v2/catalog/', 'hold'),
      beforeInit: (m) => {
        // The `catalog` screen gets a recorder as well, so a redraw that should not happen would
        // be noticed.
        for (const key of ['main', 'catalog', 'brenvopedia', 'constructor'] as const)
          m.app.page.branches[key] = () => void drawn.push(key);
      },
    });
    expect(drawn).toEqual(['main']);
    const answer = (page: string) => {
      t.app.render({ page });
      // The drawing caused by opening the page is dropped, leaving just what the group's `render`
      // adds. The array is emptied in place because the recorders hold on to this same array.
      drawn.length = 0;
      t.app.other_data.catalog.render();
      return [...drawn];
    };
    expect(answer('catalog')).toEqual([]);
    expect(answer('brenvopedia')).toEqual(['brenvopedia']);
    expect(answer('constructor')).toEqual(['constructor']);
    t.app.render({ page: 'main' });
    drawn.length = 0;
    const [held] = t.server.held('/api/v2/catalog/');
    t.server.release(held!, smallExport());
    await t.settle();
    // With the main screen current again, releasing the held answer must cause exactly one
    // drawing.
    expect(drawn).toEqual(['main']);
  });

  it('rebuilds the submenu after storing the menu', async () => {
    let built = 0;
    const t = bootApp({
      server: (s) => s.on('/api/v2/menu/', smallMenu()),
      noIdle: true,
      beforeInit: (m) => {
        m.app.submenu.cats = () => {
          built++;
        };
      },
    });
    // The submenu is built from the menu's answer, so nothing may have called it during boot. The
    // later count of one shows a single rebuild per answer.
    expect(built).toBe(0);
    await t.settle();
    expect(built).toBe(1);
  });
});

describe('findProduct', () => {
  const e = smallExport();
  const items = {
    prebuild: e.prebuild.items,
    gifts: e.gifts.items,
    kits: e.kits.items,
    wear_accessories: e.wear_accessories.items,
    promotional_kits: e.promotional_kits.items,
  };
  it.each([
    [11, 'prebuild', 'Крем «Облепиха»'],
    ['11', 'prebuild', 'Крем «Облепиха»'],
    [501, 'gifts', 'Сертификат 1000'],
    [601, 'wear_accessories', 'Сумка'],
    [701, 'promotional_kits', 'Комплект'],
  ])('finds %j in %s first', (id, kind, name) => {
    const found = findProduct(items, id);
    expect(found.kind).toBe(kind);
    // An unsuccessful lookup gives `false` as the record, so it has to be ruled out before the
    // name is read.
    expect(found.record ? found.record.name : undefined).toBe(name);
  });

  it('returns false for an unknown id and for inherited keys', () => {
    expect(findProduct(items, 999).record).toBe(false);
    // Every plain object inherits `constructor`, so a lookup without an own-key check would return
    // a function here. The next line covers a call in which no kind of product is given.
    expect(findProduct(items, 'constructor').record).toBe(false);
    expect(findProduct({}, 11).record).toBe(false);
  });
});

describe('one export download at a time', () => {
  it('sends one export request at start although the main screen asks too, and asks again after it ended', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    expect(t.server.sent('/api/v2/catalog/')).toHaveLength(1);
    const [held] = t.server.held('/api/v2/catalog/');
    t.server.release(held!, 'fail');
    await t.settle();
    // The failure released the one-at-a-time guard, so this call sends its request at once.
    // Without that release a failed start would block later downloads.
    t.app.other_data.catalog.loader();
    expect(t.server.sent('/api/v2/catalog/')).toHaveLength(2);
  });

  describe('off the main thread', () => {
    it.each([
      ['stored by the worker: read back, then drawn', 'stored'],
      ['parsed but refused by storage: kept for the run', 'parsed'],
    ] as const)('%s', async (_name, kind) => {
      const exported = smallExport();
      // A long text is added to product 12 so the end of the test can read it back by itself under
      // `prebuild/12`, in both the stored and the parsed case.
      (exported.prebuild.items[12] as Record<string, unknown>).full_text = '<p>Тоник</p>';
      const jobs: unknown[] = [];
      const t = bootApp({
        exportRunner: async (job) => {
          jobs.push(job);
          const changes = exportChanges(exported, 'v2');
          if (kind === 'parsed') return { kind, changes };
          // A worker that stored the export reports key names alone, and the page must reload
          // them; in the parsed case it hands over the values and the page stores them itself.
          return { kind, keys: changes.map(([key]) => key) };
        },
        beforeInit: (m) => {
          // The memory store stands in for the database the worker wrote to.
          m.deps.store.reload = async (keys) => {
            const written = new Map(exportChanges(exported, 'v2'));
            for (const key of keys) m.deps.store.set(key, written.get(key));
          };
        },
      });
      await t.settle();
      // No `watchedIds` appear because this page has no tiles waiting for a price. The next check
      // shows that the page sends no export request of its own.
      expect(jobs).toEqual([{ url: 'https://shop.test/api/v2/catalog/', timeoutMs: 120_000 }]);
      expect(t.server.sent('/api/v2/catalog/')).toEqual([]);
      expect(t.app.other_data.catalog.status).toBe(true);
      expect(t.stored('kits')).toEqual(exported.kits);
      expect(t.text('[data-region="main-section-new"]')).not.toBe('');
      expect(await t.m.deps.store.readItem(PRODUCT_TEXTS_KEY, 'prebuild/12')).toBe('<p>Тоник</p>');
    });

    it.each([
      ['a first visit shows them before the export is stored', false, true],
      ['a device that holds main products keeps them until the export is stored', true, false],
    ])('the main screen’s products of a new export: %s', async (_name, held, early) => {
      const exported = smallExport();
      const [, first] = exportChanges(exported, 'v2').find(([key]) => key === MAIN_PRODUCTS_KEY)!;
      const before = { new: [{ id: 901, name: 'Прежнее' }], popular: [] };
      const t = bootApp({
        store: held ? { [MAIN_PRODUCTS_KEY]: before } : {},
        // The worker has parsed the export and is still storing it.
        exportRunner: (_job, onFirstScreen) => {
          onFirstScreen?.(first);
          // The promise stays unsettled, so the status remains `false` and whatever is drawn must
          // come from the early products or the store.
          return new Promise(() => {});
        },
      });
      await t.settle();
      expect(t.app.other_data.catalog.status).toBe(false);
      const tiles = t.$$('[data-region="main-section-new"] .product-tile').map((el) => el.dataset.id);
      // The section shows at most the first 12 new products. A device already holding main
      // products keeps showing 901, because early ones are taken only when that key is empty.
      expect(tiles).toEqual(early ? (first as MainProducts).new.slice(0, 12).map((p) => String(p.id)) : ['901']);
    });

    it.each([null, [], 'text', { new: 'x', popular: [] }])(
      'early main products of the wrong form (%j) are not stored',
      async (early) => {
        const t = bootApp({
          exportRunner: (_job, onFirstScreen) => {
            onFirstScreen?.(early);
            return new Promise(() => {});
          },
        });
        await t.settle();
        expect(t.stored(MAIN_PRODUCTS_KEY)).toBeNull();
      },
    );

    it.each([
      ['a cut export takes them back', { kind: 'fail' }, 0],
      ['a whole one draws the main sections', { kind: 'parsed', changes: exportChanges(smallExport(), 'v2') }, 5],
    ] as const)('prices the build’s tiles as their products arrive; %s', async (_name, outcome, pricedAtEnd) => {
      const exported = smallExport();
      const config = readConfig({ VITE_SERVER_BASE: 'https://shop.test' }, '');
      const jobs: Array<{ watchedIds?: string[] }> = [];
      let early: (products: unknown[]) => void = () => {};
      let finish: (outcome: ExportOutcome) => void = () => {};
      // The page starts with tiles already in its markup, and every request is held, so the prices
      // can come only through the runner's callbacks.
      const t = bootApp({
        page: firstScreenMarkup(firstScreenOf(exported, [], config)!, document),
        server: (s) => s.on('*', 'hold'),
        exportRunner: (job, _first, onEarly) => {
          jobs.push(job);
          early = onEarly ?? early;
          return new Promise((resolve) => (finish = resolve));
        },
      });
      await t.settle(20);
      const section = '[data-region="main-section-new"]';
      const tiles = t.$$(`${section} .product-tile`).map((el) => el.dataset.id);
      expect(tiles).toEqual(['12', '11', '13', '21', '31']);
      // The ids are sorted before comparing because their order in the job does not matter, only
      // that all five waiting tiles are asked for.
      expect(jobs[0]?.watchedIds?.sort()).toEqual(['11', '12', '13', '21', '31']);
      // 12 arrives as built; 11 renamed since the build, which keeps its tile waiting.
      early([exported.prebuild.items[12], { ...exported.prebuild.items[11], name: 'Другой крем' }, { id: 77, name: 'x' }]);
      await t.settle(20);
      const priced = () => t.$$(`${section} .product-tile .price:not(.price-pending)`).map((el) => el.textContent);
      // Of the three products sent, 12 matches its tile and is priced, 11 has another name, and 77
      // has no tile. That leaves four of the five tiles waiting.
      expect(priced()).toEqual(['450₽']);
      expect(t.$$(`${section} [data-price-pending]`)).toHaveLength(4);
      finish(outcome);
      await t.settle(20);
      // A failed export withdraws the early price, so the count falls from 1 to 0; a parsed one
      // redraws the section and prices all 5. Neither outcome may leave an early mark behind.
      expect(priced()).toHaveLength(pricedAtEnd);
      expect(t.$$('[data-price-early]')).toEqual([]);
    });

    it('falls back to the main thread when the worker cannot run', async () => {
      const t = bootApp({
        // After `broken` the loader drops the runner for the rest of the run and repeats the
        // download through the page's own request, which is the single one counted here.
        exportRunner: async () => ({ kind: 'broken' }),
        server: (s) => s.on('/api/v2/catalog/', smallExport()),
      });
      await t.settle();
      expect(t.server.sent('/api/v2/catalog/')).toHaveLength(1);
      expect(t.stored('kits')).toEqual(smallExport().kits);
    });
  });
});
