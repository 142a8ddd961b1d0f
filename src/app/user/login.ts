/*
 * Draws the sign-in popup's three views and carries a customer from a typed form or a social
 * button to a session token. The handlers hang on the shared app and app.user objects, and
 * delegated listeners call them there. A form handler checks its fields, marks the bad ones and
 * passes the rest to one local send, which keeps the form busy until the answer. Social sign-ins
 * first get a service token, then post it through app.social_request; token answers end in
 * user.save_token.
 */
import type { TemplateResult } from 'lit-html';
import { delegate } from '../../lib/delegate';
import { isUsableToken } from '../../lib/token';
import { envelopeResult } from '../../net/api';
import type { EndpointPath } from '../../net/endpoints';
import {
  component__login_modal,
  component__login_recovery,
  component__login_recovery_done,
  component__login_signup,
} from '../../views/login';
import { addBinding } from '../shell/listeners';
import { CONNECTION_FAILURE, FAILED } from '../shell/notices';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { isEmail, signupMarks } from './profile-data';
import { standInLogin } from './social-standin';

type LoginView = 'login' | 'recovery' | 'signup';

/**
 * The keys are also the list of views a click may ask for. For login, show takes just the title
 * from here and calls the template itself, to pass the Apple flag.
 */
const VIEWS: Record<LoginView, { title: string; view: () => TemplateResult }> = {
  login: { title: 'Вход', view: component__login_modal },
  recovery: { title: 'восстановление пароля', view: component__login_recovery },
  signup: { title: 'регистрация', view: component__login_signup },
};

/** A token answer: a token that can be sent, in `result` of a successful envelope; null otherwise. */
export function tokenOf(answer: unknown): string | null {
  const envelope = envelopeResult(answer);
  // A refused envelope and an unusable token both give null, so callers have a single failure
  // branch to handle.
  return envelope.ok && isUsableToken(envelope.result) ? envelope.result : null;
}

const fieldOf = (form: HTMLElement, name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
const fieldValue = (form: HTMLElement, name: string) => fieldOf(form, name)?.value ?? '';
const mark = (form: HTMLElement, names: Iterable<string>) => {
  for (const name of names) fieldOf(form, name)?.classList.add('error');
};

/** Busy: a cover takes every touch, and the form is not sent again until it ends. */
export function setBusy(el: HTMLElement | null | undefined, busy: boolean): void {
  el?.classList.toggle('busy', busy);
}
const isBusy = (el: Element | null | undefined) => el?.classList.contains('busy') === true;

/** The sign-in popup: its three views, the forms' `login`, `recovery` and `signup`, and the social sign-in. */
export function installLogin(m: Modules) {
  const { doc, api, platform, config } = m.deps;
  const { app } = m;
  const popup = () => app.popups.element('login');
  const body = () => popup().querySelector<HTMLElement>('[data-popup-body]');

  /** Draws a view afresh: fields empty, title its own. */
  function show(view: LoginView): void {
    const place = body();
    if (!place) return;
    // Sign in with Apple where the shop takes it and this device can: its own sign-in, or the shop's page in a browser.
    const apple = config.appleSignIn && (!platform.socialSignIn || platform.socialSignIn.apple !== undefined);
    fillElement(place, view === 'login' ? component__login_modal(apple) : VIEWS[view].view());
    const title = popup().querySelector('[data-popup-title]');
    if (title) title.textContent = VIEWS[view].title;
  }

  /** Sends a form's request; the busy state covers `cover` until the answer or the failure. */
  function send(
    path: EndpointPath,
    cover: HTMLElement,
    fields: Record<string, string>,
    answered: (answer: unknown) => void,
  ): void {
    setBusy(cover, true);
    api.send(path, {
      fields,
      ok(answer) {
        // Lifted before the handler runs, so a refused form can be corrected and sent again.
        setBusy(cover, false);
        answered(answer);
      },
      fail() {
        app.notify(...CONNECTION_FAILURE);
        setBusy(cover, false);
      },
    });
  }

  const user = app.user;

  user.login = (form: HTMLElement) => {
    const email = fieldValue(form, 'email');
    const pass = fieldValue(form, 'pass');
    const marks: string[] = [];
    if (!isEmail(email)) marks.push('email');
    if (pass === '') marks.push('pass');
    mark(form, marks);
    // The busy area is the one app.social_request covers too, so a password sign-in and the
    // posting of a social token keep each other out.
    if (marks.length || isBusy(form.closest('[data-login-area]'))) return;
    const cover = form.closest<HTMLElement>('[data-login-area]') ?? form;
    send('/api/v2/auth/', cover, { login: email, password: pass }, (answer) => {
      const token = tokenOf(answer);
      if (token) return user.save_token(token);
      mark(form, ['email', 'pass']);
      app.notify('Ошибка!', 'Неверные email/пароль. Проверьте ваши данные');
    });
  };

  user.signup = (form: HTMLElement) => {
    const marks = signupMarks(fieldValue(form, 'email'), fieldValue(form, 'pass'), fieldValue(form, 'pass2'));
    mark(form, marks);
    if (marks.size || isBusy(form)) return;
    const fields = { email: fieldValue(form, 'email'), password: fieldValue(form, 'pass'), password2: fieldValue(form, 'pass2') };
    send('/api/v2/register/', form, fields, (answer) => {
      const token = tokenOf(answer);
      if (token) return user.save_token(token);
      app.notify('Ошибка!', 'Этот e-mail уже используется другим аккаунтом');
      mark(form, ['email']);
    });
  };

  user.recovery = (form: HTMLElement) => {
    const email = fieldValue(form, 'email');
    if (!isEmail(email)) return mark(form, ['email']);
    if (isBusy(form)) return;
    send('/api/v2/passwordrecovery/', form, { email }, (answer) => {
      if (envelopeResult(answer).ok) {
        const view = form.closest<HTMLElement>('[data-login-view]');
        // The customer may have changed views while the request ran; a detached view is left
        // alone, so the confirmation does not replace the new one.
        if (view?.isConnected) fillElement(view.parentElement ?? view, component__login_recovery_done());
        return;
      }
      mark(form, ['email']);
      app.notify('Ошибка!', 'Этот e-mail не зарегистрирован в системе');
    });
  };

  app.social_request = (service: string, token: string) => {
    const area = popup().querySelector<HTMLElement>('[data-login-area]');
    // Without a sign-in area in the popup, or with one already busy, the token is dropped and no
    // request is made.
    if (!area || isBusy(area)) return;
    send('/api/v2/socservauth/', area, { data: JSON.stringify({ service, token }) }, (answer) => {
      const session = tokenOf(answer);
      if (session) user.save_token(session);
      else app.notify(...FAILED);
    });
  };

  app.social_login = (_button: HTMLElement, type: string) => {
    // Without the device's SDKs the shop's own sign-in page stands in for each service.
    const social = platform.socialSignIn;
    const standIn = (service: 'vk' | 'fb' | 'apple') => standInLogin(doc.defaultView ?? window, config.serverBase, service);
    if (type === 'vk') {
      // An empty token means a cancelled sign-in and ends quietly. Both callbacks sit in one
      // `then`, so the second sees only a failed sign-in, not an error thrown while the token is
      // being sent.
      const signIn = social ? social.vk(config.vkAppId) : standIn('vk');
      // Only a sign-in that cannot start is reported; a cancelled one shows nothing.
      signIn.then(
        (token) => token && app.social_request?.('VKontakte', token),
        () => app.notify(...FAILED),
      );
      return;
    }
    // A failed or cancelled sign-in with Facebook or Apple shows nothing.
    if (type === 'apple') {
      if (!config.appleSignIn) return;
      // Three cases: the device's own Apple sign-in; SDKs without one, where the null token ends
      // like a cancelled sign-in; no SDKs at all, where the shop's page is used.
      const signIn = social ? (social.apple?.() ?? Promise.resolve(null)) : standIn('apple');
      signIn.then(
        (token) => token && app.social_request?.('Apple', token),
        () => {},
      );
      return;
    }
    // Any type other than 'vk' and 'apple' lands here, including the empty text of a button
    // without data-type.
    const signIn = social ? social.facebook() : standIn('fb');
    signIn.then(
      (token) => token && app.social_request?.('Facebook', token),
      () => {},
    );
  };

  addBinding(m, (root) => {
    // The arrows look the handler up at submit time, so one replaced on app.user later is the one
    // that runs.
    const forms: Record<string, (form: HTMLElement) => void> = {
      login: (f) => user.login?.(f),
      signup: (f) => user.signup?.(f),
      recovery: (f) => user.recovery?.(f),
    };
    delegate(root, 'submit', '[data-popup="login"] form[data-form]', (form, event) => {
      event.preventDefault();
      forms[form.dataset.form ?? '']?.(form);
    });
    delegate(root, 'click', '[data-popup="login"] [data-action="login-view"]', (el) => {
      const view = el.dataset.view as LoginView;
      // The cast does not check data-view, which is plain markup text; a missing or unknown value
      // must not reach show, which reads VIEWS[view].
      if (Object.hasOwn(VIEWS, view)) show(view);
    });
    delegate(root, 'click', '[data-popup="login"] [data-action="social-login"]', (el) => {
      if (!isBusy(el.closest('[data-login-area]'))) app.social_login?.(el, el.dataset.type ?? '');
    });
  });

  return {
    /** Every opening shows the sign-in view. */
    open(): void {
      // Drawn before opening, so a view left from last time, such as the recovery form, is not
      // shown.
      show('login');
      app.popups.open('login');
    },
  };
}
