import { chosenIds, FILTER_KINDS } from './filter';
import { filterPositions, type ListTable, orderPositions } from './list-table';
import type { SortOption } from './sort';

/** How many filtered and how many ordered results are kept: the ones just shown and the ones worked out ahead. */
const KEPT = 3;

/** What a filter record chooses, as one text: records that pass the same products give the same text. */
export function choiceKey(record: unknown): string {
  const members = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return JSON.stringify(FILTER_KINDS.map(({ kind }) => [...(chosenIds(members[kind])?.texts ?? [])].sort()));
}

const keep = (results: Map<string, Uint32Array>, key: string, positions: Uint32Array) => {
  results.delete(key);
  results.set(key, positions);
  for (const oldest of results.keys()) {
    if (results.size <= KEPT) break;
    results.delete(oldest);
  }
  return positions;
};

/**
 * The positions a list shows for a filter record and a sort option, kept for one table: a result worked out
 * when the page was idle (a filter value or a sort option marked in its popup) is found again by the tap that
 * shows it, and the sort of a filtered list reuses its filter's result. A new table forgets them all.
 * The arrays handed out are shared: nobody writes into them.
 */
export function createListResults() {
  let table: ListTable | null = null;
  const filtered = new Map<string, Uint32Array>();
  const ordered = new Map<string, Uint32Array>();
  return {
    positions(of: ListTable, record: unknown, sort: SortOption): Uint32Array {
      if (of !== table) {
        table = of;
        filtered.clear();
        ordered.clear();
      }
      const key = choiceKey(record);
      const passed = filtered.get(key) ?? keep(filtered, key, filterPositions(of, record));
      if (sort === 'all') return passed;
      const sortKey = `${sort} ${key}`;
      return ordered.get(sortKey) ?? keep(ordered, sortKey, orderPositions(of, passed, sort));
    },
  };
}

export type ListResults = ReturnType<typeof createListResults>;
