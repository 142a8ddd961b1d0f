import { delegate } from '../../lib/delegate';
import { readTokenTime } from '../../lib/token-time';
import { envelopeResult } from '../../net/api';
import { readTokenRecord } from '../../store/session-token';
import { account_delete_confirm } from '../../views/profile';
import { addBinding } from '../shell/listeners';
import { CONNECTION_FAILURE } from '../shell/notices';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { setBusy } from './login';

/**
 * How long after a sign-in the shop deletes without the password (10 minutes on the demo server), less a
 * margin for the two clocks: past it the confirmation asks for the password.
 */
export const PASSWORDLESS_MS = 9 * 60 * 1000;

export const ACCOUNT_DELETED = ['Уведомление', 'Аккаунт удалён'] as const;

/** Whether the stored session began less than PASSWORDLESS_MS before `now`. */
export function isFreshSession(time: string | undefined, now: number): boolean {
  const issued = readTokenTime(time);
  return issued !== null && issued <= now && now - issued < PASSWORDLESS_MS;
}

/**
 * The profile's "Удалить аккаунт": where the shop has the route, the app's own confirmation sends the
 * deletion and the customer is signed out as by "выход"; otherwise the shop's deletion page opens in the
 * in-app browser.
 */
export function installAccountDeletion(m: Modules): void {
  const { api, platform, config, credentials, clock } = m.deps;
  const { app } = m;
  const popup = () => app.popups.element('account_delete');

  function draw(askPassword: boolean): void {
    const body = popup().querySelector<HTMLElement>('[data-popup-body]');
    if (body) fillElement(body, account_delete_confirm(askPassword, config.appleSignIn));
  }

  function start(): void {
    const deletion = config.accountDeletion;
    if (deletion.kind === 'page') platform.openBrowser(deletion.url);
    else if (deletion.kind === 'api' && app.user.logged) {
      draw(!isFreshSession(readTokenRecord(credentials)?.time, clock.now()));
      app.popups.open('account_delete');
    }
  }

  function confirm(form: HTMLFormElement): void {
    if (form.classList.contains('busy')) return;
    const field = form.querySelector<HTMLInputElement>('[name="password"]');
    if (field && field.value === '') return void field.classList.add('error');
    setBusy(form, true);
    api.send('/api/v2/profile/delete/', {
      fields: { password: field?.value ?? '' },
      ok(answer) {
        setBusy(form, false);
        if (!envelopeResult(answer).ok) {
          // A wrong password, or a sign-in the shop no longer counts as recent: the password is asked for.
          if (field) field.classList.add('error');
          else draw(true);
          return;
        }
        app.popups.close('account_delete');
        app.user.set_logout();
        app.notify(...ACCOUNT_DELETED);
      },
      fail() {
        setBusy(form, false);
        app.notify(...CONNECTION_FAILURE);
      },
    });
  }

  addBinding(m, (root) => {
    delegate(root, 'click', '[data-screen="profile"] [data-action="account-delete"]', () => start());
    delegate(root, 'submit', '[data-popup="account_delete"] form[data-form="account-delete"]', (form, event) => {
      event.preventDefault();
      confirm(form as HTMLFormElement);
    });
  });
}
