import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** The one way server markup reaches the screen: sanitised, links kept inert of scripts. */
export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] });
}

export function richText(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}
