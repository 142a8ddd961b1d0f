import { isRecord } from '../../lib/json';
import type { App, ErrorRecord, LoaderGroup } from '../types';

export const TEXTS = {
  connection: 'Ошибка соединения, попробуйте ещё раз',
  nothingFound: 'Ничего не найдено',
  empty: 'Здесь пока ничего нет',
  postNotFound: 'Запись не найдена',
  articleNotFound: 'Статья не найдена',
} as const;

export const errorRecord = (text: string): ErrorRecord => ({ type: 'error', text });

/**
 * Whether a screen with nothing cached shows its connection error: its loader failed, or went through
 * without giving it anything (it is not asked again in this run, so there is nothing to wait for).
 */
export const nothingComing = (group: LoaderGroup) => group.status !== false;

/**
 * What a screen with nothing cached shows once its loader is through: the connection error after a
 * failure, a quiet note after an answer that held nothing (the shop has nothing to show, and is not asked
 * again in this run); null while the answer is on its way, so the loading placeholder stays.
 */
export const nothingCachedNote = (group: LoaderGroup): ErrorRecord | null =>
  group.status === false ? null : errorRecord(group.status === 'fail' ? TEXTS.connection : TEXTS.empty);

const IDLE: LoaderGroup = { status: 'fail', loader() {} };

/** A content loader group of `other_data`; one that is missing counts as failed. */
export const groupOf = (app: App, name: 'info' | 'contacts' | 'delivery'): LoaderGroup => app.other_data[name] ?? IDLE;

/** The screen on show. */
export const shownScreen = (doc: Document) => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');

export const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The records of a map in map order, with their keys; entries that are no records are left out. */
export function recordEntries<T>(entries: Array<[string, unknown]>): Array<[string, T]> {
  return entries.filter((entry): entry is [string, T] => isRecord(entry[1]));
}

/**
 * A filter handle of a content list: its text is the choice, `data-chosen` the chosen value (absent for
 * none). The handle lives on the screen: a new visit gets a fresh one.
 */
export interface FilterHandle {
  element: HTMLElement;
  selected(): string | null;
  set(label: string, value: string | null): void;
  show(shown: boolean): void;
}

export function filterHandle(doc: Document, action: string, allLabel: string): FilterHandle | null {
  const element = shownScreen(doc)?.querySelector<HTMLElement>(`[data-action="${action}"]`);
  if (!element) return null;
  return {
    element,
    selected: () => element.dataset.chosen ?? null,
    set(label, value) {
      const span = element.querySelector('span');
      if (span) span.textContent = value === null ? allLabel : label;
      if (value === null) delete element.dataset.chosen;
      else element.dataset.chosen = value;
    },
    show(shown) {
      element.toggleAttribute('hidden', !shown);
    },
  };
}
