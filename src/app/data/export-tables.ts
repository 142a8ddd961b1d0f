import { isRecord } from '../../lib/json';
import type { Id, ProductKind, ProductRecord } from './catalogue-types';
import { itemOf } from './find-product';
import { isListTable, type ListTable, listTable } from './list-table';

export { LIST_TABLES_KEY } from './export-keys';

/** The form of the stored tables; a stored value of another form is not used. */
const TABLES_FORM = 1;

/** A section's table: the keys of its products that have a record, in list order, and what filter and sort need. */
export interface SectionTable extends ListTable {
  ids: Id[];
}

export interface ListTables {
  form: typeof TABLES_FORM;
  /** By `group:section`. */
  sections: Record<string, SectionTable>;
}

/** The groups whose sections are opened as category lists. */
const LISTED_GROUPS: readonly ProductKind[] = ['prebuild', 'gifts', 'kits', 'wear_accessories'];

const sectionKey = (group: string, section: string) => `${group}:${section}`;

/** One section's table: the tree's ids that have a record (as `recordsOf` finds them), in list order. */
export function sectionTable(items: Record<string, unknown>, ids: readonly unknown[]): SectionTable {
  const kept: Id[] = [];
  const records: ProductRecord[] = [];
  for (const id of ids) {
    const record = itemOf(items, id);
    if (!record) continue;
    kept.push(id as Id);
    records.push(record);
  }
  return { ids: kept, ...listTable(records) };
}

/** The tables of every section of the listed groups of an export (groups as `exportGroup` gives them). */
export function listTables(groups: Partial<Record<string, Record<string, unknown>>>): ListTables {
  const sections: Record<string, SectionTable> = {};
  for (const group of LISTED_GROUPS) {
    const value = groups[group];
    if (!value || !isRecord(value.items) || !isRecord(value.tree)) continue;
    for (const [section, ids] of Object.entries(value.tree)) {
      if (Array.isArray(ids)) sections[sectionKey(group, section)] = sectionTable(value.items, ids);
    }
  }
  return { form: TABLES_FORM, sections };
}

/** The stored table of a section, or null when there is none of the right form. */
export function storedSectionTable(tables: unknown, group: string, section: string): SectionTable | null {
  if (!isRecord(tables) || tables.form !== TABLES_FORM || !isRecord(tables.sections)) return null;
  const key = sectionKey(group, section);
  const table = Object.hasOwn(tables.sections, key) ? tables.sections[key] : undefined;
  if (!isListTable(table)) return null;
  const { ids } = table as Partial<SectionTable>;
  return Array.isArray(ids) && ids.length === table.size ? { ...table, ids } : null;
}
