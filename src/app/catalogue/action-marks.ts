import { chosenIds, FILTER_KINDS } from '../data/filter';
import { SORT_ENTRIES, type SortOption } from '../data/sort';

/** How many filter values are chosen, over the kinds that filter anything. */
export function chosenCount(record: unknown): number {
  if (typeof record !== 'object' || record === null) return 0;
  let count = 0;
  for (const { kind } of FILTER_KINDS) count += chosenIds((record as Record<string, unknown>)[kind])?.texts.size ?? 0;
  return count;
}

/** Marks the actions panel with what is applied: the number of filter values chosen, and the chosen order. */
export function showActionMarks(screen: HTMLElement | null, record: unknown, sort: SortOption): void {
  const mark = (action: string, text: string) => {
    const control = screen?.querySelector<HTMLElement>(`[data-action="${action}"]`);
    const place = control?.querySelector('[data-action-mark]');
    if (!control || !place) return;
    place.textContent = text;
    control.classList.toggle('applied', text !== '');
  };
  const count = chosenCount(record);
  mark('filter-open', count > 0 ? String(count) : '');
  mark('sort-open', SORT_ENTRIES.find((e) => e.value === sort)?.label ?? '');
}
