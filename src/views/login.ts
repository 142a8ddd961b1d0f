/*
 * Draws the sign-in, recovery and registration views and the confirmation that follows recovery.
 * The views know nothing of each other: buttons with `data-action="login-view"` name the next one
 * in `data-view`, matching the `data-login-view` of the view to show. Each form names itself in
 * `data-form` and has `novalidate`, so the browser does not stop a submit over a badly formed
 * e-mail, and any check falls to the code that handles the submit.
 */
import { html, nothing } from 'lit-html';
import { loading } from './common';

/**
 * Drawn with the view from the start, with no busy flag passed in, so showing it is decided
 * outside the template. In the sign-in view it lies in `data-login-area`, beside the social
 * buttons and the form, and not around the registration link; in the other two it lies inside the
 * form. `aria-hidden` keeps the indicator's label from being announced while nothing is loading.
 */
const busyCover = () => html`<div class="form-busy" aria-hidden="true">${loading()}</div>`;

/**
 * No value is bound, so drawing a view again leaves typed text in place. The autofill token
 * matters for passwords: `current-password` lets a password manager offer the saved one at
 * sign-in, while `new-password` on both registration fields lets it suggest a fresh one.
 */
const field = (name: string, type: string, placeholder: string, autocomplete: string) =>
  html`<input class="field" name=${name} type=${type} placeholder=${placeholder} autocomplete=${autocomplete} />`;

/** An apple of our own drawing (no bite), white on the button's black, as Apple's button guidance asks. */
const appleMark = html`<svg class="apple-mark" viewBox="0 0 20 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M10 7.2C7 5.6 2 6.2 2 12.6 2 18 5.5 22.6 7.6 22.6c1.1 0 1.6-.7 2.4-.7s1.3.7 2.4.7c2.1 0 5.6-4.6 5.6-10 0-6.4-5-7-8-5.4Z"/><path fill="currentColor" d="M10.6 5.6c0-2.6 2-4.4 4.3-4.6 0 2.6-2 4.4-4.3 4.6Z"/></svg>`;

/** Sign-in view: social buttons (Sign in with Apple where the shop takes it), the e-mail form, the recovery and registration links. */
export const component__login_modal = (apple = false) => html`<div class="login-view" data-login-view="login">
  <div class="login-area" data-login-area>
    <p class="login-caption">Войти при помощи</p>
    <div class="social-buttons">
      <button type="button" class="social-button social-vk" data-action="social-login" data-type="vk">VK</button>
      <button type="button" class="social-button social-fb" data-action="social-login" data-type="fb">FB</button>
      ${apple ? html`<button type="button" class="social-button social-apple" data-action="social-login" data-type="apple">${appleMark}<span>Войти с Apple</span></button>` : nothing}
    </div>
    <div class="login-divider"><span>или</span></div>
    <form class="login-form" data-form="login" novalidate>
      ${field('email', 'email', 'Введите e-mail', 'email')}
      ${field('pass', 'password', 'Введите пароль', 'current-password')}
      <button type="submit" class="button">Войти</button>
    </form>
    <button type="button" class="link-button" data-action="login-view" data-view="recovery">Восстановить пароль</button>
    ${busyCover()}
  </div>
  <p class="login-more">Нет учетной записи?
    <button type="button" class="link-button" data-action="login-view" data-view="signup">Зарегистрироваться сейчас</button></p>
</div>`;

/** Recovery view; after a successful request its form gives way to the confirmation. */
export const component__login_recovery = () => html`<div class="login-view" data-login-view="recovery">
  <form class="login-form" data-form="recovery" novalidate>
    <p class="login-text">Введите ваш почтовый ящик и мы отправим ссылку для восстановления пароля</p>
    ${field('email', 'email', 'Введите e-mail', 'email')}
    <button type="submit" class="button">Продолжить</button>
    ${busyCover()}
  </form>
</div>`;

/**
 * Has no form, busy cover or `data-login-view` name, as nothing is sent from here; the one way on
 * is the button back to sign-in.
 */
export const component__login_recovery_done = () => html`<div class="login-view login-done">
  <p class="login-text">Дальнейшая инструкция по сбросу Вашего пароля выслана на e-mail</p>
  <button type="button" class="button" data-action="login-view" data-view="login">Войти</button>
</div>`;

/** Registration view. */
export const component__login_signup = () => html`<div class="login-view" data-login-view="signup">
  <form class="login-form" data-form="signup" novalidate>
    ${field('email', 'email', 'Введите e-mail', 'email')}
    ${field('pass', 'password', 'Введите пароль', 'new-password')}
    ${field('pass2', 'password', 'Повторите пароль', 'new-password')}
    <button type="submit" class="button">Регистрация</button>
    ${busyCover()}
  </form>
  <p class="login-more">Уже зарегистрированы?
    <button type="button" class="link-button" data-action="login-view" data-view="login">Войти</button></p>
</div>`;
