import { TIME_LIMITS } from '../../config';
import { isRecord } from '../../lib/json';
import { chunk } from '../../lib/lazy-part';
import type { LocalStore } from '../../store/local-store';
import { readJson, writeJson } from '../../store/local-store';
import type { CatalogueGroup, Modules } from '../types';
import type { ExportOutcome } from './export-job';
import {
  CATALOG_FORM,
  CATALOG_TAG_KEY,
  type CatalogTag,
  isMainProducts,
  LIST_TABLES_KEY,
  MAIN_PRODUCTS_KEY,
} from './export-keys';
import { oneAtATime } from './one-at-a-time';
import { pendingTileIds } from './pending-tiles';

export { CATALOG_TAG_KEY, MAIN_PRODUCTS_KEY, type MainProducts, mainProductsOf } from './export-keys';

/**
 * The stored export's tag; an export stored in an earlier form (before its list tables were kept, or its
 * repeated texts kept once) counts as none, so it is downloaded and stored again.
 */
function storedTag(store: LocalStore): CatalogTag | null {
  const value = readJson<CatalogTag>(store, CATALOG_TAG_KEY);
  const ok = isRecord(value) && typeof value.tag === 'string' && value.tag !== '' && Array.isArray(value.keys);
  return ok && value.form === CATALOG_FORM && value.keys.includes(LIST_TABLES_KEY) ? value : null;
}

/** Draws the early prices on the build's first screen: fetched when a first visit's export starts. */
const earlyPrices = chunk(() => import('./early-prices'));

const REDRAWN_SCREENS = ['main', 'brenvopedia', 'constructor'];

/** Whether the catalogue is on the device, or this run's export has been answered (it may have failed). */
export const exportHere = (m: Pick<Modules, 'app' | 'deps'>) =>
  m.app.other_data.catalog.status !== false || readJson(m.deps.store, 'prebuild') !== null;

/**
 * Resolves once the device's store is read (only the named keys and the ready products, when keys are named)
 * and holds an export, or this run's export has been answered.
 */
export function whenExportHere(m: Pick<Modules, 'app' | 'deps'>, keys?: readonly string[] | null): Promise<void> {
  const { store } = m.deps;
  return (keys ? store.whenKeys([...keys, 'prebuild']) : store.whenLoaded()).then(
    () => new Promise<void>((resolve) => (exportHere(m) ? resolve() : m.app.other_data.catalog.afterNext(resolve))),
  );
}

export function createCatalogueGroup(m: Modules): CatalogueGroup {
  const { api, store } = m.deps;
  const waiting: Array<() => void> = [];
  const ended = () => {
    for (const run of waiting.splice(0)) run();
  };

  /** Whether every key the stored export wrote is still readable. */
  const complete = (held: CatalogTag) => held.keys.every((key) => store.get(key) !== null);

  /** Runs off the main thread when the platform can; a worker that cannot start is not asked again. */
  let runner = m.deps.exportRunner;

  const download = (done: () => void, knownTag?: string) => {
    /**
     * Stores an export's changes that the page keeps in memory as they are (its texts shared first): those the
     * page makes itself without the worker (the phone shells), or the worker's parse it could not store. Their
     * code comes in a chunk of its own: a worker that stores the export runs none of it.
     */
    const storeChanges = (make: (module: typeof import('./export-changes')) => ReadonlyArray<readonly [string, unknown]>) =>
      void import('./export-changes').then((module) => {
        const changes = make(module);
        module.shareTexts(changes);
        store.setMany(changes);
        arrived();
      }, fail);
    const fail = () => {
      // Prices shown from this answer before it was whole are not to be trusted.
      earlyPrices.loaded()?.withdrawEarlyPrices(m.deps.doc);
      done();
      group.status = 'fail';
      group.render();
      ended();
    };
    // Nothing has changed: no parse, no write, no redraw; unless storage lost part of it meanwhile.
    const unchanged = () => {
      void store.whenLoaded().then(() => {
        const held = storedTag(store);
        if (held && complete(held)) {
          done();
          group.status = true;
          ended();
        } else download(done);
      });
    };
    const arrived = () => {
      done();
      group.status = true;
      group.render();
      ended();
    };

    if (runner) {
      const job = { url: api.address('/api/v2/catalog/'), knownTag, timeoutMs: TIME_LIMITS.export };
      // The build's first screen names its tiles: their products are priced as soon as they arrive.
      const watchedIds = pendingTileIds(m.deps.doc);
      if (watchedIds.length > 0) void earlyPrices.load().catch(() => {});
      // A device without the main screen's products (a first visit) shows them before the export is stored.
      const firstScreen = (mainProducts: unknown) => {
        if (!isMainProducts(mainProducts) || readJson(store, MAIN_PRODUCTS_KEY) !== null) return;
        store.set(MAIN_PRODUCTS_KEY, mainProducts);
        if (m.app.current_page.page === 'main') m.app.page.init(m.app.current_page);
      };
      const early = (products: unknown[]) =>
        void earlyPrices.load().then(
          ({ priceEarly }) => group.status === false && priceEarly(m.deps.doc, products),
          () => {},
        );
      void runner(watchedIds.length > 0 ? { ...job, watchedIds } : job, firstScreen, early).then((outcome: ExportOutcome) => {
        if (outcome.kind === 'broken') {
          runner = undefined;
          return download(done, knownTag);
        }
        if (outcome.kind === 'fail') return fail();
        if (outcome.kind === 'unchanged') return unchanged();
        if (outcome.kind === 'parsed') return storeChanges(() => outcome.changes);
        // Stored by the worker: read back in short tasks once the first load is through.
        void store
          .whenLoaded()
          .then(() => store.reload(outcome.keys))
          .then(arrived, fail);
      });
      return;
    }

    api.send('/api/v2/catalog/', {
      knownTag,
      unchanged,
      ok(answer, { tag }) {
        if (!isRecord(answer)) return fail();
        storeChanges(({ exportChanges }) => exportChanges(answer, tag));
      },
      fail,
    });
  };

  const group: CatalogueGroup = {
    status: false,
    // Start-up and the main screen both ask while the first answer is on its way; one download serves both.
    loader: oneAtATime((done) => {
      download(done, storedTag(store)?.tag);
      api.send('/api/v2/menu/', {
        ok(answer) {
          if (!isRecord(answer) || !isRecord(answer.sections)) return;
          writeJson(store, 'main_menu', answer);
          m.app.submenu.cats();
        },
      });
    }),
    render() {
      const current = m.app.current_page;
      if (current.page && REDRAWN_SCREENS.includes(current.page)) m.app.page.init(current);
    },
    afterNext: (run) => void waiting.push(run),
  };
  return group;
}
