import type { Config } from '../../config';
import { pictureUrl } from '../../config';
import { isRecord } from '../../lib/json';
import type { SearchKind, SearchRow, SuggestionRow } from '../../views/search';

export const SEARCH_KINDS = ['prebuild', 'blog', 'brenvopedia'] as const satisfies readonly SearchKind[];

export type SearchIds = Record<SearchKind, string[]>;
export type SearchHits = Record<SearchKind, Record<string, unknown>[]>;

const KIND_NAMES: Record<SearchKind, string> = { prebuild: 'Продукт', blog: 'Блог', brenvopedia: 'Бренвопедия' };
const PAGES: Record<SearchKind, string> = { prebuild: 'product', blog: 'blog_inner', brenvopedia: 'brenvopedia_inner' };

/**
 * The hit ids of a search answer by kind; null for a refusal or an answer of another form. A kind that is
 * absent (or not a list) has none; ids that are neither text nor number are left out.
 */
export function searchIds(answer: unknown): SearchIds | null {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.result)) return null;
  const items = answer.result.items;
  if (!isRecord(items)) return null;
  const ids = (list: unknown) =>
    Array.isArray(list)
      ? list.filter((id) => typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))).map(String)
      : [];
  return { prebuild: ids(items.prebuild), blog: ids(items.blog), brenvopedia: ids(items.brenvopedia) };
}

/** The maps each kind's ids are looked up in: the prebuild and ingredient groups' items, the blog map. */
export interface SearchSources {
  prebuild: unknown;
  blog: unknown;
  ingredients: unknown;
}

const itemsOf = (group: unknown) => (isRecord(group) && isRecord(group.items) ? group.items : {});

/** The records of the hits in the answer's order; an id the device does not hold is left out. */
export function lookupHits(ids: SearchIds, sources: SearchSources): SearchHits {
  const maps: Record<SearchKind, Record<string, unknown>> = {
    prebuild: itemsOf(sources.prebuild),
    blog: isRecord(sources.blog) ? sources.blog : {},
    brenvopedia: itemsOf(sources.ingredients),
  };
  const found = (kind: SearchKind) =>
    ids[kind].flatMap((id) => {
      const record = Object.hasOwn(maps[kind], id) ? maps[kind][id] : undefined;
      return isRecord(record) ? [{ ...record, id: record.id ?? id }] : [];
    });
  return { prebuild: found('prebuild'), blog: found('blog'), brenvopedia: found('brenvopedia') };
}

export const hitCount = (hits: SearchHits) => hits.prebuild.length + hits.blog.length + hits.brenvopedia.length;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A suggestion's label: the record's "title", else its "short_text", else its "name". */
export function labelOf(record: Record<string, unknown>): string {
  return text(record.title) || text(record.short_text) || text(record.name);
}

const imageOf = (config: Config, kind: SearchKind, record: Record<string, unknown>) =>
  pictureUrl(config, kind === 'blog' ? 'info' : 'export', record.image);

/** Suggestion rows: products, then posts, then articles, each in the answer's order. */
export function suggestionRows(hits: SearchHits, config: Config): SuggestionRow[] {
  return SEARCH_KINDS.flatMap((kind) =>
    hits[kind].map((record) => ({
      kind: KIND_NAMES[kind],
      label: labelOf(record),
      imageUrl: imageOf(config, kind, record),
      page: PAGES[kind],
      id: text(record.id),
      category: kind === 'prebuild' ? 'prebuild' : undefined,
    })),
  );
}

/** The rows of the full results, one per kind that found something. */
export function resultRows(hits: SearchHits, config: Config): SearchRow[] {
  return SEARCH_KINDS.filter((kind) => hits[kind].length > 0).map((kind) => ({
    kind,
    entries: hits[kind].map((record) => ({
      id: text(record.id),
      name: text(record.name),
      title: text(record.title),
      short_text: text(record.short_text),
      author: text(record.author),
      date: text(record.date),
      price: record.price as number | string | undefined,
      price_old: record.price_old as number | string | undefined,
      imageUrl: imageOf(config, kind, record),
    })),
  }));
}
