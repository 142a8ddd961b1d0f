import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { writeJson } from '../../store/local-store';
import type { LoaderGroup, Modules } from '../types';
import { CATALOGUE_KEYS, type IngredientRecord } from './catalogue-types';
import { oneAtATime } from './one-at-a-time';

/** Ingredient type → ids (as text) in key order; groups in the order of their first ingredient. */
export function ingredientGroups(ingredients: unknown): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  const items =
    isRecord(ingredients) && isRecord(ingredients.items) ? (ingredients.items as Record<string, IngredientRecord>) : {};
  for (const [key, record] of orderedEntries(items)) {
    if (!isRecord(record)) continue;
    const type = typeof record.type === 'string' || typeof record.type === 'number' ? String(record.type) : '';
    if (!Object.hasOwn(groups, type)) groups[type] = [];
    groups[type]?.push(key);
  }
  return groups;
}

const REDRAWN_SCREENS = ['main', 'brenvopedia', 'constructor'];

export function createCatalogueGroup(m: Modules): LoaderGroup & { render(): void } {
  const { api, store } = m.deps;
  const group = {
    status: false as LoaderGroup['status'],
    // Start-up and the main screen both ask while the first answer is on its way; one download serves both.
    loader: oneAtATime((done) => {
      const fail = () => {
        done();
        group.status = 'fail';
        group.render();
      };
      api.send('/api/v2/catalog/', {
        ok(answer) {
          if (!isRecord(answer)) return fail();
          done();
          group.status = true;
          // A member that is missing or not an object keeps what an earlier run stored.
          const exp = answer;
          for (const key of CATALOGUE_KEYS) {
            if (key === 'brenvo_category') {
              if (isRecord(exp.ingredients)) writeJson(store, key, ingredientGroups(exp.ingredients));
            } else if (isRecord(exp[key])) {
              writeJson(store, key, exp[key]);
            }
          }
          group.render();
        },
        fail,
      });
      api.send('/api/v2/menu/', {
        ok(answer) {
          if (!isRecord(answer)) return;
          writeJson(store, 'main_menu', answer);
          m.app.submenu.cats();
        },
      });
    }),
    render() {
      const current = m.app.current_page;
      if (current.page && REDRAWN_SCREENS.includes(current.page)) m.app.page.init(current);
    },
  };
  return group;
}
