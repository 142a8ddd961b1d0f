import type DOMPurifyType from 'dompurify';
import { nothing } from 'lit-html';
import { type ChildPart, Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';
import { allowedFrame, allowedPicture, hostsChanged, pictureHosts, RICH_TEXT_MARK, videoHosts } from './rich-text-hosts';

export { allowedFrame, allowedPicture, RICH_TEXT_MARK, setPictureHosts, setVideoHosts } from './rich-text-hosts';

type Purifier = typeof DOMPurifyType;

let purifier: Purifier | null = null;
let loading: Promise<Purifier> | null = null;

/** Markup cleaned before, by its text: a description is cleaned once, not on every visit of its screen. */
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 200;
/** The hosts' change the texts in `cleaned` were cleaned under. */
let hostsRead = 0;

/** `sanitize` with the loaded sanitiser, once per text (the latest 200 texts are kept). */
function cleanOnce(markup: string, with_: Purifier): string {
  if (hostsRead !== hostsChanged()) {
    hostsRead = hostsChanged();
    cleaned.clear();
  }
  let clean = cleaned.get(markup);
  if (clean === undefined) {
    clean = sanitize(markup, with_);
    if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value as string);
  } else cleaned.delete(markup);
  // Kept as the newest.
  cleaned.set(markup, clean);
  return clean;
}

/** Loads the sanitiser; the first screen does not need it, so it comes in its own chunk. */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then((module) => {
    purifier = module.default;
    // A picture from anywhere but the shop's own hosts is dropped, not loaded.
    purifier.addHook('uponSanitizeElement', (node, data) => {
      const src = (node as Element).getAttribute?.('src');
      if (data.tagName === 'img' && !allowedPicture(src, pictureHosts().hosts, pictureHosts().base)) {
        node.parentNode?.removeChild(node);
      }
      // A frame runs another site's page inside ours: only the players of the video hosts.
      if (data.tagName === 'iframe' && !allowedFrame(src, videoHosts(), pictureHosts().base)) {
        node.parentNode?.removeChild(node);
      }
    });
    // Anything else that would load an address (a video, its poster, a sound, an SVG picture or filter)
    // loads it only from the picture hosts; links are left to the link rules, pictures and frames to the hook above.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      const tag = (node as Element).localName;
      if (!LOADING.has(data.attrName) || LINKS.has(tag) || tag === 'img' || tag === 'iframe') return;
      if (!allowedPicture(data.attrValue, pictureHosts().hosts, pictureHosts().base)) data.keepAttr = false;
    });
    // Its first run sets the sanitiser up, which takes several times as long as a description: done here,
    // where it loads (after the first screen), not when the first product is opened.
    sanitize('<p>.</p>', purifier);
    return purifier;
  });
  return loading;
}

/** Attributes that make an element load their address. */
const LOADING = new Set(['src', 'poster', 'href', 'xlink:href']);
/** Elements whose address is opened only when tapped, by the app's link handler. */
const LINKS = new Set(['a', 'area']);

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  // "background" loads a picture of a table or cell from anywhere.
  FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'background'],
  // No data-* from the server but a product link's id: markup never takes a control role of the app.
  ALLOW_DATA_ATTR: false,
  // Frames are let in here and kept by the hook above only when they come from a video host.
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['data-id', 'allowfullscreen', 'frameborder'],
};

/**
 * Server markup, sanitised. It is read in a template first, as the screen reads it, and its base
 * elements are dropped there: read by the sanitiser's own document, a base element would ask the
 * page's policy to move the page's base address (refused, but reported on every such text).
 */
export function sanitize(markup: unknown, with_: Purifier): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const base of template.content.querySelectorAll('base')) base.remove();
  return String(with_.sanitize(template.content, OPTIONS));
}

class RichText extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('richText() goes into element content');
  }

  render(markup: unknown) {
    if (typeof markup !== 'string' || markup === '') return nothing;
    if (purifier) return unsafeHTML(cleanOnce(markup, purifier));
    return until(
      loadSanitizer().then((p) => unsafeHTML(cleanOnce(markup, p))),
      nothing,
    );
  }

  override update(part: ChildPart, [markup]: [unknown]) {
    const host = part.parentNode;
    if (host instanceof Element) host.setAttribute(RICH_TEXT_MARK, '');
    return this.render(markup);
  }
}

/** The one way server markup reaches the screen: sanitised first, in an element marked as rich text. */
export const richText = directive(RichText);
