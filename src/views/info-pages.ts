import { html, nothing } from 'lit-html';
import { richText } from '../lib/rich-text';

export interface ShopView {
  imageUrl: string;
  name: string;
  phone: string;
  email: string;
  work_hours: string;
}

/**
 * Drops the label together with an empty value, so a shop without an e-mail shows no bare "E-mail:
 * " line.
 */
const line = (label: string, value: string) => (value ? html`<p class="shop-line">${label}${value}</p>` : nothing);

export const component_shops_item = (shop: ShopView) =>
  html`<article class="shop-item">
    ${shop.imageUrl ? html`<span class="shop-picture"><img src=${shop.imageUrl} alt="" loading="lazy" decoding="async" /></span>` : nothing}
    <div class="shop-info">
      ${shop.name ? html`<p class="shop-name">${shop.name}</p>` : nothing}
      ${line('Телефон: ', shop.phone)}${line('E-mail: ', shop.email)}${line('График работы: ', shop.work_hours)}
    </div>
  </article>`;

export interface PhoneView {
  /**
   * The value handed to the dial action; what the user reads is `phone`, so the two may be
   * formatted differently.
   */
  number: string;
  phone: string;
  desc: string;
}

/** A phone row: a tap dials the number; a row without a number is not a control. */
export const component_contacts_phones = (entry: PhoneView) =>
  entry.number
    ? html`<button type="button" class="contact-phone" data-action="dial" data-number=${entry.number}>
        <img src="img/phone.svg" alt="" /><span><b class="contact-number">${entry.phone}</b><span class="contact-desc">${entry.desc}</span></span>
      </button>`
    : html`<div class="contact-phone contact-phone-empty"><span><b class="contact-number">${entry.phone}</b><span class="contact-desc">${entry.desc}</span></span></div>`;

/** A contact paragraph: rich text whose links are mail links. */
export const component_contacts_desc = (entry: { text: string }) =>
  html`<div class="contact-text rich-text" data-mail-links>${richText(entry.text)}</div>`;

/**
 * Only the answer is rich text; markup in the question would show as characters.
 */
export interface QuestionView {
  q: string;
  a: string;
}

/** A question; its answer is closed until the question is tapped. */
export const component_faq_item = (entry: QuestionView) =>
  html`<div class="faq-item" data-faq-item>
    <button type="button" class="faq-question" data-action="faq-toggle" aria-expanded="false">
      <span class="faq-mark">В:</span><span class="faq-q">${entry.q}</span><img class="faq-arrow" src="img/chevron-down.svg" alt="" />
    </button>
    <div class="faq-answer"><div class="faq-answer-inner"><span class="faq-mark">О:</span><div class="rich-text">${richText(entry.a)}</div></div></div>
  </div>`;

/** A region filled with server markup alone (a post's text, the delivery terms). */
export const component_markup = (text: unknown) => html`${typeof text === 'string' ? richText(text) : nothing}`;
