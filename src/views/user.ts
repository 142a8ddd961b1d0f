import { html, nothing } from 'lit-html';

export interface UserPanelData {
  name: string;
  email: string;
  /** Full address of the avatar; empty for none. */
  imageUrl: string;
}

/** The guest's panel: one link that opens the sign-in popup. */
export const user_login = () => html`<button type="button" class="user-login" data-action="user-login">Войти</button>`;

/** The signed-in panel: avatar, name, e-mail and the settings mark; a tap opens the profile. */
export const user_logged = (user: UserPanelData) =>
  html`<button type="button" class="user-logged" data-action="open" data-page="profile" data-callback="side_hide">
    <span class="avatar">${user.imageUrl ? html`<img src=${user.imageUrl} alt="" />` : nothing}</span>
    <span class="user-texts"><b>${user.name}</b><span>${user.email}</span></span>
    <img class="user-settings" src="img/settings.svg" alt="Настройки" />
  </button>`;
