import type DOMPurifyType from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';

type Purifier = typeof DOMPurifyType;

let purifier: Purifier | null = null;
let loading: Promise<Purifier> | null = null;

/** Loads the sanitiser; the first screen does not need it, so it comes in its own chunk. */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then((module) => {
    purifier = module.default;
    return purifier;
  });
  return loading;
}

const OPTIONS = { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['style'] };

export function sanitize(markup: unknown, with_: Purifier): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return with_.sanitize(markup, OPTIONS);
}

/** The one way server markup reaches the screen: sanitised first. */
export function richText(markup: unknown) {
  if (typeof markup !== 'string' || markup === '') return nothing;
  if (purifier) return unsafeHTML(sanitize(markup, purifier));
  return until(
    loadSanitizer().then((p) => unsafeHTML(sanitize(markup, p))),
    nothing,
  );
}
