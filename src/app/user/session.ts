import { storedLines } from '../../basket/record';
import { pictureUrl } from '../../config';
import { delegate } from '../../lib/delegate';
import { chunk, lazyPart } from '../../lib/lazy-part';
import { formatTokenTime } from '../../lib/token-time';
import { readJson } from '../../store/local-store';
import { isSessionValid, readTokenRecord, sessionToken } from '../../store/session-token';
import { loading } from '../../views/common';
import { user_logged, user_login } from '../../views/user';
import { CONNECTION_FAILURE } from '../shell/notices';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { panelData } from './panel-data';
import type { AccountSection, UserData, UserSection } from './types';

/** Keys of the local store that belong to the signed-in customer; emptied at sign-out. */
export const ACCOUNT_KEYS = ['wishlist', 'user_data', 'user_orders', 'basket_info'] as const;

/** The shop no longer takes the session's token. */
export const SIGN_IN_AGAIN = ['Ошибка!', 'Ваш сеанс входа завершён. Пожалуйста, войдите снова'] as const;

/**
 * The account loaders (wishlist, orders, profile): their requests wait for the first paint anyway, so their
 * code comes in a chunk of its own, asked for by the first load.
 */
export const loadersChunk = chunk(() => import('./loaders'));

/** `user` of `app`: restores the session at start, keeps the token record, signs in and out, draws the panel. */
export function createUserSection(m: Modules): UserSection {
  const { credentials, store, clock, doc, config, api } = m.deps;
  let section: Promise<AccountSection> | undefined;
  /** The token of the last session that the shop's refusal ended. */
  let refusedToken: string | null = null;
  const loaders = lazyPart(loadersChunk, ({ createLoaders }) => createLoaders(m, () => user.rerender()));

  const user: UserSection = {
    logged: false,
    init(type) {
      const stored = credentials.get('user_token');
      const record = readTokenRecord(credentials);
      if (stored && (!record || !isSessionValid(record, clock.now()))) {
        user.set_logout('no_callback');
      } else if (record) {
        user.logged = true;
        user.get_data.wishes();
        user.get_data.orders();
        user.get_data.profile();
        if (type === 'after_login' && storedLines(store).length > 0) m.basket.login_sync();
        else m.basket.post();
      }
      user.render(user.logged ? 'logged' : 'login');
    },
    save_token(token) {
      credentials.set('user_token', JSON.stringify({ _token: token, time: formatTokenTime(new Date(clock.now())) }));
      m.app.popups.close('login');
      m.app.render({ page: 'profile', callback: 'side_hide' });
      m.basket.count();
      user.logged = true;
      user.init('after_login');
    },
    set_logout(type) {
      // Guest lines that a merge has not moved are not on the server: they stay, as the guest basket.
      const unmoved = m.basket.end_merge();
      credentials.set('user_token', '');
      store.setMany(
        ACCOUNT_KEYS.map(
          (key) => [key, key === 'basket_info' && unmoved.length ? { items: unmoved, coupon: null } : ''] as const,
        ),
      );
      m.basket.coupon.clear();
      m.basket.count();
      if (type !== 'no_callback') m.app.render({ page: 'main', callback: 'side_hide' });
      user.logged = false;
      user.init();
    },
    render(type) {
      const panel = doc.querySelector<HTMLElement>('[data-user-panel]');
      if (!panel) return;
      if (type !== 'logged') return fillElement(panel, user_login());
      const draw = () => {
        if (!user.logged) return;
        const data = panelData(readJson<UserData>(store, 'user_data'), (path) => pictureUrl(config, 'site', path));
        fillElement(panel, user_logged(data));
      };
      draw();
      // The stored record arrives after the first screen; until then the defaults show.
      if (!store.loaded()) void store.whenLoaded().then(draw);
    },
    rerender() {
      void section?.then((s) => s.rerender());
    },
    get_data: {
      wishes: () => loaders.use((load) => load.wishes()),
      orders: () => loaders.use((load) => load.orders()),
      profile: () => loaders.use((load) => load.profile()),
    },
    open_login() {
      doc.body.classList.remove('menu-open');
      const popup = m.app.popups.element('login');
      const body = popup.querySelector<HTMLElement>('[data-popup-body]');
      if (body && !section) fillElement(body, loading());
      m.app.popups.open('login');
      user.account().then(
        (s) => s.openLogin(),
        () => {
          m.app.popups.close('login');
          m.app.notify(...CONNECTION_FAILURE);
        },
      );
    },
    account() {
      section ??= import('./account').then(
        (module) => module.install(m),
        (error) => {
          // Asked for again next time (offline on a first visit).
          section = undefined;
          throw error;
        },
      );
      return section;
    },
  };
  /**
   * The shop refused a request's token: the session on that token ends as at expiry, and the customer is
   * asked to sign in again. A refusal of an older session's token leaves a newer one alone; one of the
   * session just ended keeps the notice ours, over the failure notice of its own request.
   */
  api.onTokenRefused((token) => {
    if (user.logged && token === sessionToken(credentials)) {
      refusedToken = token;
      user.set_logout(m.app.current_page.page === 'profile' ? undefined : 'no_callback');
      m.app.notify(...SIGN_IN_AGAIN);
    } else if (!user.logged && token === refusedToken && m.app.popups.isOpen('notice')) {
      m.app.notify(...SIGN_IN_AGAIN);
    }
  });
  m.app.page.lazy.profile = () => user.account().then(() => ({ install() {} }));
  m.app.bindings.push((root) => delegate(root, 'click', '[data-action="user-login"]', () => user.open_login()));
  return user;
}
