/*
 * Draws the views of the sign-in popup: sign-in, recovery, the recovery confirmation and
 * registration. Buttons with `data-action="login-view"` name the next view in `data-view`, using
 * the same words as `data-login-view`, and forms are told apart by `data-form`. The forms are
 * `novalidate`, so the browser blocks neither an empty nor a malformed e-mail and checking is left
 * to the submit code.
 */
import { html } from 'lit-html';
import { loading } from './common';

/**
 * A cover with the busy indicator, hidden from screen readers. In the sign-in view it sits in
 * `data-login-area` beside the form, so it belongs to the social buttons too; in recovery and
 * registration it is inside the form.
 */
const busyCover = () => html`<div class="form-busy" aria-hidden="true">${loading()}</div>`;

/**
 * The `name` is the key under which the form's data is read, such as `pass` and `pass2` at
 * registration. The `autocomplete` value tells password managers what to do: `current-password`
 * offers a saved one, `new-password` lets them suggest another.
 */
const field = (name: string, type: string, placeholder: string, autocomplete: string) =>
  html`<input class="field" name=${name} type=${type} placeholder=${placeholder} autocomplete=${autocomplete} />`;

/** Sign-in view: social buttons, the e-mail form, the recovery and registration links. */
export const component__login_modal = () => html`<div class="login-view" data-login-view="login">
  <div class="login-area" data-login-area>
    <p class="login-caption">Войти при помощи</p>
    <div class="social-buttons">
      <button type="button" class="social-button social-vk" data-action="social-login" data-type="vk">VK</button>
      <button type="button" class="social-button social-fb" data-action="social-login" data-type="fb">FB</button>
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
 * Has neither a `data-login-view` mark nor a form, so code that looks for the current view or its
 * form by those attributes finds nothing here. Its button leads back to sign-in.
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
