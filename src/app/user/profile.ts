/*
 * Runs the profile screen: it draws one of four views into the screen's view area, fills the
 * blocks from the local store and sends the forms to the server. A tab click goes through `page`
 * to `render`, which draws the view, asks for its data and schedules `rerender` to fill in the
 * user block and the lists. Saves read the form or block as it stands, keep it busy until the
 * answer and report through a notice. `drawn` and `mask` are shared state: both belong to the view
 * now on screen and must change together with it.
 */
import type { TemplateResult } from 'lit-html';
import { pictureUrl } from '../../config';
import { delegate } from '../../lib/delegate';
import { isRecord } from '../../lib/json';
import { MONTH_NAMES } from '../../lib/month-names';
import { envelopeResult } from '../../net/api';
import { readJson } from '../../store/local-store';
import {
  dayChoices,
  type EditView,
  orders_item,
  profile_edit,
  profile_empty,
  profile_orders,
  profile_profile,
  profile_user,
  profile_wishlist,
  wishlist_item,
} from '../../views/profile';
import { addBinding } from '../shell/listeners';
import { CONNECTION_FAILURE } from '../shell/notices';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { setBusy } from './login';
import { panelData } from './panel-data';
import {
  check_day,
  editFormUser,
  editViewData,
  isEmail,
  orderEntries,
  reorderPlan,
  WISHLIST_KINDS,
  wishlistEntries,
} from './profile-data';
import { NOTHING_REORDERED, reorderNote } from './reorder-note';
import type { OrderHistory, UserData } from './types';

/**
 * The pause between drawing a view and filling its blocks from the store.
 */
const REDRAW_MS = 100;
const MASK_MS = 50;
/**
 * How many wishes or orders are shown where the list is not the view's own subject.
 */
const OVERVIEW_LENGTH = 3;
const SAVE_FAILED = ['Ошибка!', 'При отправке запроса произошла ошибка'] as const;
const SAVED = ['Уведомление', 'Ваши данные успешно обновлены'] as const;

export type ProfileView = 'profile' | 'wishlist' | 'orders' | 'edit';
const VIEWS: Record<ProfileView, () => TemplateResult> = {
  profile: profile_profile,
  wishlist: profile_wishlist,
  orders: profile_orders,
  edit: profile_profile,
};

/**
 * The month number is the option value and the name its label, so `selectbox` can turn a chosen
 * value back into the name.
 */
const MONTH_CHOICES = Object.entries(MONTH_NAMES).map(([value, label]) => ({ value, label }));
/**
 * 61 entries starting at 1950, so the last is 1950 + 60 = 2010.
 */
const YEAR_CHOICES = Array.from({ length: 61 }, (_, i) => ({ value: String(1950 + i), label: String(1950 + i) }));
/**
 * Covers each group that the wishlist lookup and the re-order plan search; a kind added to either
 * must be listed here too, or its products count as unknown.
 */
const CATALOGUE_GROUPS = [...WISHLIST_KINDS, 'promotional_kits', 'base', 'ingredients'] as const;

/** The country code's mask in the phone field ("9" is one digit); the mask library is fetched on first use. */
async function applyMask(field: HTMLInputElement, mask: string | undefined, previous?: { destroy(): void }) {
  previous?.destroy();
  if (!mask) return undefined;
  const { default: IMask } = await import('imask');
  // The import takes time, and another view may have replaced the field meanwhile; a mask must not
  // be bound to a removed input.
  if (!field.isConnected) return undefined;
  // IMask writes a digit as "0", so a mask such as "(999) 99" becomes "(000) 00".
  return IMask(field, { mask: mask.replace(/9/g, '0') });
}

/** `profile` of `app`: the profile screen, its views and forms, the wishlist and order blocks. */
export function installProfile(m: Modules) {
  const { doc, store, api, clock, config } = m.deps;
  const { app } = m;
  // Looked up on each call, not kept, because the page can be drawn anew and an old element would
  // then be written to unseen.
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="profile"]');
  const viewArea = () => screen()?.querySelector<HTMLElement>('[data-region="profile-view"]') ?? null;
  const site = (path: string) => pictureUrl(config, 'site', path);
  // The mask now bound to the phone field. It is destroyed before another view is drawn or another
  // country code is applied.
  let mask: { destroy(): void } | undefined;
  /** The screen element and view last drawn: a second call for the same is not drawn again. */
  let drawn: { screen: HTMLElement; view: ProfileView } | null = null;

  // Reads the store afresh each time, so the lookups work on the catalogue as it is at that
  // moment.
  const groups = () => Object.fromEntries(CATALOGUE_GROUPS.map((key) => [key, readJson(store, key)]));

  // Taken from the drawn markup, not from `drawn`; null when no view is on screen.
  function activeView(): ProfileView | null {
    return (viewArea()?.querySelector<HTMLElement>('[data-view]')?.dataset.view as ProfileView) ?? null;
  }

  // Does nothing if the current view has no such list. With five entries and `whole` false, the
  // first three are shown; with none, the empty text appears and the "show all" control is hidden.
  // That control depends on the full count, not on the number shown.
  function fillList(list: string, entries: TemplateResult[], empty: string, whole: boolean): void {
    const place = screen()?.querySelector<HTMLElement>(`[data-list="${list}"]`);
    if (!place) return;
    const shown = whole ? entries : entries.slice(0, OVERVIEW_LENGTH);
    fillElement(place, shown.length ? shown : profile_empty(empty));
    place.parentElement?.querySelector('[data-show-all]')?.toggleAttribute('hidden', entries.length === 0);
  }

  /** Redraws the blocks on screen from the store: the user block, then the wishlist and the orders. */
  function rerender(): void {
    // Before the store is loaded its data would look empty, so the call is put off and repeated
    // once loading is done.
    if (!store.loaded()) return void store.whenLoaded().then(rerender);
    const root = screen();
    if (!root) return;
    // Decides below whether a list is shown whole (its own view) or cut to the first three.
    const view = activeView();
    const userBlock = root.querySelector<HTMLElement>('[data-profile-user]');
    if (userBlock) fillElement(userBlock, profile_user(panelData(readJson<UserData>(store, 'user_data'), site)));
    if (root.querySelector('[data-list="wishlist"]')) {
      const items = wishlistEntries(readJson(store, 'wishlist'), groups()).map(({ id, kind, record }) =>
        wishlist_item({
          id,
          kind,
          name: typeof record.name === 'string' ? record.name : '',
          short_text: typeof record.short_text === 'string' ? record.short_text : '',
          imageUrl: pictureUrl(config, 'export', record.image),
        }),
      );
      fillList('wishlist', items, 'Список желаний пуст', view === 'wishlist');
    }
    if (root.querySelector('[data-list="orders"]')) {
      // A position unknown to the order's helper data has no picture path; it keeps an empty URL
      // instead of one built from nothing.
      const orders = orderEntries(readJson<OrderHistory>(store, 'user_orders')).map((o) =>
        orders_item({ ...o, positions: o.positions.map((p) => ({ ...p, imageUrl: p.img ? site(p.img) : '' })) }),
      );
      fillList('orders', orders, 'Список заказов пуст', view === 'orders');
    }
    app.scroll.main_refresh('no_top');
  }

  function editView(): EditView {
    const data = editViewData(readJson<UserData>(store, 'user_data'));
    const r = data.record;
    // Text fields that are missing or not strings become empty, so the form always has a string to
    // show.
    const t = (key: string) => (typeof r[key] === 'string' ? (r[key] as string) : '');
    // A stored "03" becomes "3" to match the option values of the month picker; null means that no
    // month is chosen.
    const month = data.monthNumber === 0 ? null : String(Number(data.monthNumber));
    // Just the day count is used here. A missing year counts as 2000, a leap year, so February
    // offers 29 days until a year is picked; a missing month counts as January with 31.
    const days = check_day('1', month ?? '1', data.year === 'Год' ? '2000' : data.year).days;
    // The day list is stretched to the stored day, up to 31: with a stored 31 in a 30-day month
    // the list still holds 31, so the picker can show what the record says.
    return {
      imageUrl: t('avatar') ? site(t('avatar')) : '',
      avatar: t('avatar'),
      name: t('name'),
      email: t('email'),
      code: data.code,
      phone: data.phone.trim(),
      day: String(data.day),
      dayChosen: data.day === 'День' ? null : String(data.day),
      days: Math.max(days, typeof data.day === 'number' ? Math.min(data.day, 31) : 0),
      monthLabel: data.monthLabel,
      monthChosen: data.monthLabel === 'Месяц' ? null : month,
      months: MONTH_CHOICES,
      year: data.year,
      yearChosen: data.year === 'Год' ? null : data.year,
      years: YEAR_CHOICES,
      city: t('city'),
      street: t('street'),
      building: t('building'),
      apartment: t('apartment'),
      questions: data.questions,
      newsletters: data.newsletters,
    };
  }

  function render(view: ProfileView): void {
    const root = screen();
    const area = viewArea();
    if (!root || !area) return;
    // Skipping the same view on the same element keeps what the customer has typed. A newly drawn
    // screen is a different element, so it is filled even if the view is the same.
    if (drawn?.screen === root && drawn.view === view) return;
    drawn = { screen: root, view };
    // Must come before the area is filled, as the masked input is about to be removed.
    mask?.destroy();
    mask = undefined;
    if (view === 'edit') {
      fillElement(area, profile_edit(editView()));
      const phone = area.querySelector<HTMLInputElement>('[data-phone]');
      // Read from the select just drawn, so the mask fits the code that the customer sees.
      const code = area.querySelector<HTMLSelectElement>('select[name="phone_region"]')?.value;
      clock.setTimeout(() => {
        if (phone) void applyMask(phone, app.phones_mask[code ?? '+7']).then((made) => (mask = made));
      }, MASK_MS);
    } else {
      // The profile view alone is told whether the account can be deleted.
      fillElement(area, view === 'profile' ? profile_profile(config.accountDeletion.kind !== 'none') : VIEWS[view]());
    }
    app.scroll.main_refresh();
    // The lists drawn above are still unfilled; this later pass puts the stored data into them.
    clock.setTimeout(rerender, REDRAW_MS);
    // Each of these views asks for its own data on being drawn; the edit view asks for nothing and
    // works from the stored record.
    if (view === 'profile') app.user.get_data.profile();
    else if (view === 'wishlist') app.user.get_data.wishes();
    else if (view === 'orders') app.user.get_data.orders();
  }

  function markEntry(view: ProfileView): void {
    for (const entry of screen()?.querySelectorAll<HTMLElement>('.profile-nav [data-action="profile-tab"]') ?? []) {
      entry.classList.toggle('active', entry.dataset.tab === view);
    }
  }

  // A click on the tab already active is ignored. `control` may be null, in which case the view is
  // opened without that check.
  function page(control: HTMLElement | null, view: ProfileView): void {
    if (control?.classList.contains('active')) return;
    markEntry(view);
    render(view);
  }

  /** A picker's label takes its choice; the code clears the phone and changes its mask; the date fixes the day list. */
  function selectbox(select: HTMLSelectElement): void {
    const pickerEl = select.closest<HTMLElement>('[data-picker]');
    const label = pickerEl?.querySelector('[data-picker-label]');
    const name = select.name;
    // The month select holds a number, so its label needs the name; the other pickers show their
    // value as it is.
    if (label) label.textContent = name === 'birth_month' ? (MONTH_NAMES[Number(select.value)] ?? '') : select.value;
    const form = select.closest<HTMLElement>('form');
    if (!form) return;
    if (name === 'phone_region') {
      const phone = form.querySelector<HTMLInputElement>('[data-phone]');
      if (phone) {
        // The old mask goes before the field is cleared, because IMask keeps its own copy of the
        // value and expects changes to go through it.
        mask?.destroy();
        mask = undefined;
        phone.value = '';
        void applyMask(phone, app.phones_mask[select.value]).then((made) => (mask = made));
      }
    }
    if (name === 'birth_month' || name === 'birth_year') {
      const value = (n: string) => form.querySelector<HTMLSelectElement>(`select[name="${n}"]`)?.value ?? '';
      // From 31 January, choosing February with the year 2001 gives 28 days, and the chosen day
      // drops to 28.
      app.check_day?.(value('birth_day'), value('birth_month'), value('birth_year'));
    }
  }

  /** Rebuilds the day picker of the edit form with the days of the month, the day chosen and shown. */
  app.check_day = (day: string, month: string, year: string) => {
    // `kept` lies between 1 and `days`; an empty or unreadable day becomes 1.
    const { days, day: kept } = check_day(day, month, year);
    const pickerEl = screen()?.querySelector<HTMLElement>('[data-picker="birth_day"]');
    const select = pickerEl?.querySelector<HTMLSelectElement>('select');
    if (!pickerEl || !select) return;
    select.replaceChildren(
      ...dayChoices(days).map((c) => {
        const option = doc.createElement('option');
        option.value = c.value;
        option.textContent = c.label;
        return option;
      }),
    );
    // Has to follow the new options, since a select can take just a value that one of its options
    // has.
    select.value = String(kept);
    const label = pickerEl.querySelector('[data-picker-label]');
    // Setting a select from code fires no change event, so `selectbox` does not run and the label
    // is written here.
    if (label) label.textContent = String(kept);
  };

  // The cover is busy from before the request until either outcome; callers test that class to
  // refuse a second save.
  function saveRequest(cover: HTMLElement, user: unknown, done?: () => void): void {
    setBusy(cover, true);
    api.send('/api/v2/profile/edit/', {
      fields: { user: JSON.stringify(user) },
      ok(answer) {
        setBusy(cover, false);
        // An answer may still be a refusal, so success is read from the envelope and not from the
        // arrival of the answer.
        if (envelopeResult(answer).ok) {
          done?.();
          app.notify(...SAVED);
        } else app.notify(...SAVE_FAILED);
      },
      fail() {
        setBusy(cover, false);
        app.notify(...SAVE_FAILED);
      },
    });
  }

  function info_update(button: HTMLElement): void {
    const form = button.closest<HTMLFormElement>('form[data-form="profile"]');
    if (!form || form.classList.contains('busy')) return;
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    const value = (name: string) => field(name)?.value ?? '';
    // Labels are read instead of select values, because a label still shows its placeholder while
    // nothing has been chosen.
    const label = (name: string) => form.querySelector(`[data-picker="${name}"] [data-picker-label]`)?.textContent?.trim() ?? '';
    if (value('name') === '') field('name')?.classList.add('error');
    if (!isEmail(value('email'))) field('email')?.classList.add('error');
    // The object is built from the whole form, not from what changed. If one date picker still
    // shows its placeholder, the birthday is sent as empty text; a day "5" is padded to "05".
    const user = editFormUser({
      avatar: form.dataset.avatarPath ?? '',
      name: value('name'),
      email: value('email'),
      country_code: form.querySelector<HTMLSelectElement>('select[name="phone_region"]')?.value ?? '+7',
      phone: value('phone'),
      city: value('city'),
      street: value('street'),
      building: value('building'),
      apartment: value('apartment'),
      dayLabel: label('birth_day'),
      monthLabel: label('birth_month'),
      yearLabel: label('birth_year'),
    });
    // Looks for marks anywhere in the form, not just on name and e-mail, so one set elsewhere
    // stops the save as well.
    if (form.querySelector('.error')) return;
    saveRequest(form, user);
  }

  function password(button: HTMLElement): void {
    const form = button.closest<HTMLFormElement>('form[data-form="password"]');
    if (!form || form.classList.contains('busy')) return;
    const oldField = form.querySelector<HTMLInputElement>('[name="old_pass"]');
    const newField = form.querySelector<HTMLInputElement>('[name="new_pass"]');
    if (!oldField || !newField) return;
    // If either field is empty both are marked, and nothing is sent.
    if (oldField.value === '' || newField.value === '') {
      oldField.classList.add('error');
      newField.classList.add('error');
      return;
    }
    // Five characters are refused and six pass; the old password is not measured, as it is for the
    // server to judge.
    if (newField.value.length < 6) return void newField.classList.add('error');
    setBusy(form, true);
    api.send('/api/v2/password/', {
      fields: { new_pass: newField.value, old_pass: oldField.value },
      ok(answer) {
        setBusy(form, false);
        if (envelopeResult(answer).ok) {
          // Cleared on success alone; after a refusal or a lost request the typed values stay for
          // another try.
          oldField.value = '';
          newField.value = '';
          app.notify('Уведомление', 'Ваш пароль успешно обновлен');
        } else oldField.classList.add('error');
      },
      fail() {
        setBusy(form, false);
        app.notify(...SAVE_FAILED);
      },
    });
  }

  /** One question's answer, or the newsletters: the button names which, its block holds the choices. */
  app.poll = (button: HTMLElement) => {
    const key = button.dataset.question ?? '';
    const block = button.closest<HTMLElement>('[data-poll]');
    if (!block || block.classList.contains('busy')) return;
    if (key === 'subscribes') {
      // Collects the themes whose marked option is "yes", in row order; a row with no mark counts
      // as not wanted.
      const themes = [...block.querySelectorAll<HTMLElement>('[data-theme]')]
        .filter((row) => row.querySelector('.option.marked')?.getAttribute('data-value') === 'yes')
        .map((row) => row.dataset.theme ?? '');
      const subscribe = readJson<UserData>(store, 'user_data')?.subscribe;
      // The subscription id comes from the stored record, with a number turned into text; without
      // a usable id, empty text is sent.
      const id =
        isRecord(subscribe) && (typeof subscribe.id === 'string' || typeof subscribe.id === 'number') ? String(subscribe.id) : '';
      saveRequest(block, { subscribes: { id, themes } });
      return;
    }
    const chosen = block.querySelector<HTMLElement>('.option.marked')?.dataset.value;
    // A question without a marked option sends nothing and shows no notice.
    if (chosen === undefined) return;
    // The question's key becomes the member name, for example {"skin_type": "2"}.
    saveRequest(block, { [key]: chosen });
  };

  function removeWish(el: HTMLElement): void {
    api.send('/api/v2/wishlist/delete/', {
      id: el.dataset.id ?? '',
      // The list is not changed here; the wishes are requested again instead, so the screen
      // follows the server's list.
      ok: () => app.user.get_data.wishes(),
      fail: () => app.notify(...CONNECTION_FAILURE),
    });
  }

  /** Adds what the catalogue still has of a past order; the added popup says what was left out. */
  function reorder(el: HTMLElement): void {
    // While lines are still on their way to the basket, another click would add the order twice.
    if (m.basket.adding()) return;
    const plan = reorderPlan(readJson<OrderHistory>(store, 'user_orders'), el.dataset.id ?? '', groups());
    for (const addition of plan.additions) m.basket.action('add', addition);
    // When every position is gone there is nothing to show in the popup: no additions and one left
    // out gives the notice. With at least one addition the popup opens, and the note covers the
    // rest.
    if (plan.additions.length === 0 && plan.leftOut > 0) app.notify('Уведомление', NOTHING_REORDERED);
    else m.basket.pre_show(reorderNote(plan));
  }

  addBinding(m, (root) => {
    // Clicks are caught at the root and matched by selector, so views drawn later need no
    // listeners of their own.
    const click = (selector: string, handler: (el: HTMLElement) => void) =>
      delegate(root, 'click', `[data-screen="profile"] ${selector}`, (el) => handler(el));
    click('[data-action="profile-tab"]', (el) => page(el, el.dataset.tab as ProfileView));
    // The arrow delays reading `profile` until the click; it is a const declared further down and
    // cannot be read before that line has run.
    click('[data-action="logout"]', () => profile.exit());
    click('[data-action="profile-save"]', info_update);
    click('[data-action="password-save"]', password);
    click('[data-action="poll"]', (el) => app.poll?.(el));
    click('[data-action="poll-option"]', (el) => {
      // Marks one option among its siblings, for the eye and for screen readers. Nothing is sent
      // until the block's own button reads the mark.
      for (const option of el.parentElement?.querySelectorAll<HTMLElement>('.option') ?? []) {
        option.classList.toggle('marked', option === el);
        option.setAttribute('aria-checked', option === el ? 'true' : 'false');
      }
    });
    click('[data-action="wish-remove"]', removeWish);
    click('[data-action="reorder"]', reorder);
    delegate(root, 'change', '[data-screen="profile"] [data-picker] select', (el) => selectbox(el as HTMLSelectElement));
  });

  const profile = {
    page,
    render,
    exit: () => app.user.set_logout(),
    selectbox,
    info_update,
    password,
  };
  app.profile = profile;

  /** The screen's branch: the overview, its entry marked, drawn once per visit. */
  app.page.branches.profile = () => {
    markEntry('profile');
    // Also set here because `render` returns early when this view is already drawn; a repeated
    // visit still gets its blocks refreshed.
    clock.setTimeout(rerender, REDRAW_MS);
    render('profile');
  };

  // Handed out so that other modules can refresh the blocks after the stored data changes.
  return { rerender };
}
