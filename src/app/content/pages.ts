/*
 * Draws the shops, contacts, delivery and questions screens from what the local store holds, and
 * runs the city filter and the opening of answers. Each branch reads its cached value, starts its
 * group's loader while the status is still false, and draws either the cached value or a note
 * about having none. When the loader brings something new it has the screen drawn again, so a
 * branch must be able to run repeatedly on the same screen. The chosen city is kept in the filter
 * handle, which both the shops branch and applyCity read or set.
 */
import { pictureUrl } from '../../config';
import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { readJson, readText } from '../../store/local-store';
import { component_network_error, each } from '../../views/common';
import { component_shops_item, type PhoneView, type QuestionView, type ShopView } from '../../views/info-pages';
import { fillElement } from '../shell/regions';
import type { Modules, ScreenBranch } from '../types';
import { cityKey } from './info-answer';
import { errorRecord, filterHandle, groupOf, nothingCachedNote, recordEntries, shownScreen, TEXTS, text } from './screen-parts';
import type { ContactsRecord, QuestionRecord, ShopRecord } from './types';

/**
 * Just the label for no chosen city; the code decides by the null value that goes with it, not by
 * this text.
 */
export const ALL_SHOPS = 'Все магазины';

/** Length of the slide that opens or closes an answer. */
export const ANSWER_SLIDE_MS = 300;

/** The cached cities: city key → keys of its shops, in stored order. */
export function storedCities(value: unknown): Array<[string, string[]]> {
  // The stored value is not trusted to have the right form: anything but a record gives no cities,
  // and an entry whose value is no list is dropped, so {"A": ["3", 7], "B": null} gives one city,
  // A, with the keys "3" and "7".
  if (!isRecord(value)) return [];
  return Object.entries(value)
    .filter((e): e is [string, string[]] => Array.isArray(e[1]))
    .map(([k, v]) => [k, v.map(String)]);
}

/** A city as the customer reads it: the first shop's city of that key, without quotes, its blanks kept. */
export function cityLabel(key: string, shops: Array<[string, ShopRecord]>): string {
  // The key has lost its quotes and blanks, so the label is recovered from a shop: for the key
  // НижнийНовгород, a shop with the city "Нижний  Новгород" in quotes matches and gives Нижний
  // Новгород with one blank. If no shop matches, the key itself is the label.
  const shop = shops.find(([, s]) => cityKey(s.city) === key)?.[1];
  const label = shop ? text(shop.city).replace(/"/g, '').replace(/\s+/g, ' ').trim() : '';
  return label || key;
}

/** The shops, contacts, delivery and questions screens, and the city filter. */
export function createInfoPages(m: Modules) {
  const { app } = m;
  const { store, doc, config, clock } = m.deps;
  // Looked up afresh at each use, because the screen on show can change between calls; callers
  // must cope with there being no handle.
  const handle = () => filterHandle(doc, 'shops-filter', ALL_SHOPS);

  const shopView = (shop: ShopRecord): ShopView => ({
    imageUrl: pictureUrl(config, 'info', shop.image),
    name: text(shop.name),
    phone: text(shop.phone),
    email: text(shop.email),
    work_hours: text(shop.work_hours),
  });
  // Null means that no usable shops are cached, which leads to the note; an empty list means the
  // cached map holds no shops, which leads to the "empty" message.
  const cachedShops = (): Array<[string, ShopRecord]> | null => {
    const shops = readJson<{ items?: unknown }>(store, 'shops');
    return isRecord(shops) && isRecord(shops.items) ? recordEntries<ShopRecord>(orderedEntries(shops.items)) : null;
  };
  /** The shops of a city key, or all of them; rebuilt from the cache. */
  const shopsOf = (shops: Array<[string, ShopRecord]>, city: string | null) =>
    city === null ? shops : shops.filter(([, shop]) => cityKey(shop.city) === city);

  const shops: ScreenBranch = () => {
    const info = groupOf(app, 'info');
    const all = cachedShops();
    // A status of 'fail' must not start the loader here: a failed loader with nothing stored draws
    // this screen again, so asking once more would repeat the request without end.
    if (info.status === false) info.loader();
    const filter = handle();
    if (all) {
      const cities = storedCities(readJson(store, 'shops_city'));
      // Drawn again with fresher shops: the chosen city still applies, so the handle tells the truth.
      const chosen = filter?.selected() ?? null;
      // A city that the fresher data no longer lists falls back to null, and all shops are shown
      // instead of an empty listing.
      const city = chosen !== null && cities.some(([key]) => key === chosen) ? chosen : null;
      filter?.set(city === null ? ALL_SHOPS : cityLabel(city, all), city);
      const shown = shopsOf(all, city);
      const none = errorRecord(city === null ? TEXTS.empty : TEXTS.nothingFound);
      app.page.tpl('shops_page', shown.length > 0 ? shown.map(([, s]) => shopView(s)) : none);
      // With fewer than two cities there is nothing to choose between. If no cities are stored at
      // all, the filter's visibility is left as it was.
      if (readJson(store, 'shops_city') !== null) filter?.show(cities.length >= 2);
    } else {
      // Without a note the region stays as it is.
      const note = nothingCachedNote(info);
      if (note) {
        app.page.tpl('shops_page', note);
        filter?.show(false);
      }
    }
  };

  const openShopsFilter = () => {
    const all = cachedShops() ?? [];
    // The entries carry the city key as their value and the readable name as their label, since
    // shops are matched by key.
    app.choice.open({
      title: 'Выберите город:',
      entries: storedCities(readJson(store, 'shops_city')).map(([key]) => ({ label: cityLabel(key, all), value: key })),
      marked: handle()?.selected() ?? null,
      action: 'shops',
    });
  };

  /** The listing rebuilt for the chosen city, where the customer has scrolled it. */
  const applyCity = (value: string | null) => {
    // A choice that comes back once another screen is on show is dropped.
    if (app.current_page.page !== 'shops') return;
    const all = cachedShops() ?? [];
    // The handle is set even if the listing cannot be found; the next run of the shops branch
    // reads the city from it, so the choice survives a redraw.
    handle()?.set(value === null ? ALL_SHOPS : cityLabel(value, all), value);
    const listing = shownScreen(doc)?.querySelector<HTMLElement>('[data-region="shop-list"]');
    const shown = shopsOf(all, value);
    // Fills the region directly instead of running the shops branch again, so that choosing a city
    // neither starts the loader nor recalculates the filter.
    if (listing)
      fillElement(
        listing,
        shown.length > 0
          ? each(
              component_shops_item,
              shown.map(([, s]) => shopView(s)),
            )
          : component_network_error({ text: value === null ? TEXTS.empty : TEXTS.nothingFound }),
      );
    app.scroll.main_refresh('no_top');
  };

  const contacts: ScreenBranch = () => {
    const group = groupOf(app, 'contacts');
    const record = readJson<ContactsRecord>(store, 'contacts');
    if (group.status === false) group.loader();
    const screen = shownScreen(doc);
    // A part the record lacks is hidden, not taken out, so that a fresher record can fill it.
    const show = (region: string, shown: boolean) =>
      screen?.querySelector(`[data-region="${region}"]`)?.toggleAttribute('hidden', !shown);
    // Phones and paragraphs are handled independently: a record with phones but no desc list shows
    // the first region and hides the second.
    if (isRecord(record)) {
      show('contacts-phones', Array.isArray(record.phones));
      show('contacts-desc', Array.isArray(record.desc));
      if (Array.isArray(record.phones)) {
        // Entries that are not records are removed first, because reading a field of a stored null
        // would throw.
        const phones = record.phones
          .filter(isRecord)
          .map((p): PhoneView => ({ number: text(p.number).replace(/[^\d+]/g, ''), phone: text(p.phone), desc: text(p.desc) }));
        app.page.tpl('contacts_phones', phones);
      }
      if (Array.isArray(record.desc))
        app.page.tpl(
          'contacts_desc',
          record.desc.filter(isRecord).map((d) => ({ text: text(d.text) })),
        );
    } else {
      const note = nothingCachedNote(group);
      if (note) app.page.tpl('contacts_desc', note);
    }
  };

  const delivery: ScreenBranch = () => {
    const group = groupOf(app, 'delivery');
    const markup = readText(store, 'delivery');
    if (group.status === false) group.loader();
    // Empty text stands for nothing stored, so a note is looked for just in that case; cached
    // terms stay on show even after a failed request.
    const note = markup === '' ? nothingCachedNote(group) : null;
    if (markup !== '') app.page.tpl('delivery_text', markup);
    else if (note) app.page.tpl('delivery_text', note);
  };

  const faq: ScreenBranch = () => {
    const info = groupOf(app, 'info');
    const cached = readJson<{ items?: unknown }>(store, 'faq');
    if (info.status === false) info.loader();
    if (isRecord(cached) && isRecord(cached.items)) {
      const questions = recordEntries<QuestionRecord>(orderedEntries(cached.items)).map(
        ([, q]): QuestionView => ({ q: text(q.q), a: text(q.a) }),
      );
      // A cached map without questions gets the "empty" message, while a missing or malformed
      // cache goes to the note below.
      app.page.tpl('faq_page', questions.length > 0 ? questions : errorRecord(TEXTS.empty));
    } else {
      const note = nothingCachedNote(info);
      if (note) app.page.tpl('faq_page', note);
    }
  };

  /** One answer open at a time: a closed question closes the open one and opens; an open one closes. */
  const toggleQuestion = (question: HTMLElement) => {
    const item = question.closest<HTMLElement>('[data-faq-item]');
    const list = item?.parentElement;
    if (!item || !list) return;
    // Has to be read before the loop, which takes the class off the clicked item too; read
    // afterwards it would be true every time, and an open answer could never be closed.
    const opening = !item.classList.contains('open');
    for (const open of list.querySelectorAll<HTMLElement>(':scope > [data-faq-item].open')) {
      open.classList.remove('open');
      open.querySelector('[data-action="faq-toggle"]')?.setAttribute('aria-expanded', 'false');
    }
    if (opening) {
      item.classList.add('open');
      question.setAttribute('aria-expanded', 'true');
    }
    // The refresh waits until the slide is over, when the list has its final height. If a redraw
    // has replaced the item by then, it is skipped.
    clock.setTimeout(() => {
      if (item.isConnected) app.scroll.main_refresh('no_top');
    }, ANSWER_SLIDE_MS);
  };

  return {
    branches: { shops, contacts, delivery, faq },
    openShopsFilter,
    applyCity,
    toggleQuestion,
  };
}
