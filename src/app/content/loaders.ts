import { type LocalStore, readJson, readText, storedEquals } from '../../store/local-store';
import { oneAtATime } from '../data/one-at-a-time';
import type { LoaderGroup, Modules, PageDescriptor } from '../types';
import { infoValues } from './info-answer';
import { parseContacts, parseDelivery } from './markup';
import type { InfoValues } from './types';

export type ContentGroup = LoaderGroup & { render(): void };

export interface InfoGroup extends ContentGroup {
  /** A post screen that found no post while the answer is on its way: drawn again once the loader is through. */
  waitFor(d: PageDescriptor): void;
}

/** Whether a value differs from what is stored under the key (compared as JSON text). */
const differs = (store: LocalStore, key: string, value: unknown) => !storedEquals(store, key, value);

/** Nothing to show under a key: missing, empty text, or not a record or list. */
const nothingStored = (store: LocalStore, key: string) => {
  const value = readJson(store, key);
  return value === null || value === '' || typeof value !== 'object';
};

/** Runs once the large groups are read back, so that an answer is compared with what is really stored. */
function whenStoreLoaded(store: LocalStore, run: () => void): void {
  if (store.loaded()) run();
  else void store.whenLoaded().then(run);
}

/** Screens of the info group, and the key each draws from. */
const INFO_SCREENS: Readonly<Record<string, 'blog' | 'faq' | 'shops'>> = { blog: 'blog', faq: 'faq', shops: 'shops' };

/**
 * `info` of `other_data`: posts, categories, questions and shops. Each of its groups is written only
 * when it differs from what is stored; the screen on show is drawn again when its group changed, or
 * when it has nothing to show once the loader is through (so that it says so).
 */
export function createInfoGroup(m: Modules): InfoGroup {
  const { api, store } = m.deps;
  let waiting: PageDescriptor | null = null;
  const drawWaiting = () => {
    const d = waiting;
    waiting = null;
    if (d && m.app.current_page === d) m.app.page.init(d);
  };
  const currentKey = () => {
    const page = m.app.current_page.page;
    return page !== undefined && Object.hasOwn(INFO_SCREENS, page) ? INFO_SCREENS[page] : undefined;
  };

  const apply = (values: InfoValues) => {
    const changed = new Set<string>();
    if (values.shops && differs(store, 'shops', values.shops)) {
      store.setMany([
        ['shops', values.shops],
        ['shops_city', values.shops_city ?? {}],
      ]);
      changed.add('shops');
    }
    if (values.faq && differs(store, 'faq', values.faq)) {
      store.set('faq', values.faq);
      changed.add('faq');
    }
    if (values.blog && differs(store, 'blog', values.blog)) {
      store.setMany([
        ['blog', values.blog],
        ['blog_categories', values.blog_categories ?? []],
      ]);
      changed.add('blog');
    }
    const key = currentKey();
    if (key && (changed.has(key) || nothingStored(store, key))) group.render();
    drawWaiting();
  };

  const failed = () => {
    group.status = 'fail';
    const key = currentKey();
    if (key && nothingStored(store, key)) group.render();
    drawWaiting();
  };

  const group: InfoGroup = {
    status: false,
    loader: oneAtATime((done) =>
      api.send('/api/v2/info/', {
        ok(answer) {
          // An empty body holds nothing: loaded, nothing stored.
          const values = answer === '' ? {} : infoValues(answer);
          if (!values) {
            done();
            return failed();
          }
          // Through only once applied: a screen drawn from the store meanwhile waits for it, rather than
          // asking again or taking the loader as through without its posts.
          whenStoreLoaded(store, () => {
            done();
            group.status = true;
            apply(values);
          });
        },
        fail() {
          done();
          failed();
        },
      }),
    ),
    render() {
      if (currentKey()) m.app.page.init(m.app.current_page);
    },
    waitFor(d) {
      waiting = d;
    },
  };
  return group;
}

/**
 * A loader of a markup page (contacts, delivery terms): an answer that is empty or gives no value of its
 * form stores nothing but counts as loaded; a value is written and drawn only when it differs from the
 * stored one. Only a failed request is a failure.
 */
function createMarkupGroup<T>(
  m: Modules,
  options: {
    path: '/api/_contacts/' | '/api/_delivery/';
    key: 'contacts' | 'delivery';
    parse(markup: string): T | null;
    same(stored: LocalStore, value: T): boolean;
    nothing(stored: LocalStore): boolean;
  },
): ContentGroup {
  const { api, store } = m.deps;
  const { key } = options;
  const onScreen = () => m.app.current_page.page === key;
  /** The screen with nothing cached shows its message once the loader is through. */
  const settle = () => {
    if (onScreen() && options.nothing(store)) group.render();
  };

  const group: ContentGroup = {
    status: false,
    loader: oneAtATime((done) =>
      api.send(options.path, {
        ok(answer) {
          done();
          const markup = typeof answer === 'string' ? answer : '';
          const value = markup.trim() === '' ? null : options.parse(markup);
          group.status = true;
          if (value === null) return settle();
          whenStoreLoaded(store, () => {
            if (options.same(store, value)) return settle();
            store.set(key, value);
            group.render();
          });
        },
        fail() {
          done();
          group.status = 'fail';
          settle();
        },
      }),
    ),
    render() {
      if (onScreen()) m.app.page.init(m.app.current_page);
    },
  };
  return group;
}

/** `contacts` of `other_data`: the phones and paragraphs of the contacts page. */
export function createContactsGroup(m: Modules): ContentGroup {
  return createMarkupGroup(m, {
    path: '/api/_contacts/',
    key: 'contacts',
    parse: parseContacts,
    same: (store, value) => !differs(store, 'contacts', value),
    nothing: (store) => nothingStored(store, 'contacts'),
  });
}

/** `delivery` of `other_data`: the delivery and payment terms, kept as markup text. */
export function createDeliveryGroup(m: Modules): ContentGroup {
  return createMarkupGroup(m, {
    path: '/api/_delivery/',
    key: 'delivery',
    parse: parseDelivery,
    same: (store, value) => readText(store, 'delivery') === value,
    nothing: (store) => readText(store, 'delivery') === '',
  });
}
