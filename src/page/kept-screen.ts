// The page's inline script: it runs while index.html is parsed, before the app's module, and paints the
// main screen the last run kept instead of the page's own pre-painted one. The build writes this file's
// text into the page (scripts/kept-screen-plugin.ts): it imports nothing, and only its last function runs.
// A kept value is input: anything in it that the main screen does not draw makes it refused whole.

/** Where the main screen is kept, as `{ build, html }` JSON. */
export const KEPT_SCREEN_KEY = 'brenvo-main-screen';

/** Set on the page's root by a start at another screen's address. */
export const START_ELSEWHERE = 'data-start-elsewhere';

/** The longest kept value (its JSON text), in characters; a longer screen is not kept. */
export const KEPT_SCREEN_MAX = 150000;

export interface KeptScreen {
  /** The build that drew it (the page's `data-build`); another build's screen is refused. */
  build: string;
  html: string;
}

const ELEMENTS = ['DIV', 'SECTION', 'H2', 'BUTTON', 'SPAN', 'IMG', 'S', 'B', 'I', 'P'];
const ATTRIBUTES = ['class', 'type', 'alt', 'src', 'hidden', 'aria-label', 'loading', 'decoding', 'fetchpriority'];
/** The control roles of the main screen; a control of another role would reach the app's other handlers. */
const ACTIONS = ['open', 'banner', 'main-show-all', 'show-all-block'];

/** A picture address the kept screen may hold: relative to the page, or http(s). */
export function isKeptAddress(value: string, base: string): boolean {
  try {
    const url = new URL(value, base);
    const page = new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' || (url.protocol === page.protocol && url.host === page.host);
  } catch {
    return false;
  }
}

const allowedAttribute = (name: string, value: string, base: string) => {
  if (name === 'data-action') return ACTIONS.includes(value);
  if (name === 'src') return isKeptAddress(value, base);
  return ATTRIBUTES.includes(name) || /^data-[a-z][a-z0-9-]*$/.test(name);
};

/**
 * Takes out of a tree what the kept screen may not hold: other elements (with what they hold), comments,
 * other attributes, `on*` handlers and styles among them, and addresses that are not pictures of the web.
 * True when nothing had to go.
 */
export function keepAllowed(root: Node, base: string): boolean {
  let clean = true;
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === 3) continue;
    const element = node as Element;
    if (node.nodeType !== 1 || !ELEMENTS.includes(element.tagName) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (node.nodeType !== 8) clean = false;
      root.removeChild(node);
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      if (allowedAttribute(attribute.name, attribute.value, base)) continue;
      clean = false;
      element.removeAttribute(attribute.name);
    }
    if (!keepAllowed(element, base)) clean = false;
  }
  return clean;
}

/** The kept main screen of this build as inert elements, or null when the value is not one. */
export function checkedScreen(doc: Document, value: string | null, build: string): Element | null {
  if (typeof value !== 'string' || value.length > KEPT_SCREEN_MAX) return null;
  let kept: Partial<KeptScreen> | null;
  try {
    kept = JSON.parse(value);
  } catch {
    return null;
  }
  if (!kept || kept.build !== build || typeof kept.html !== 'string') return null;
  // Read in a template: nothing in it runs or loads.
  const template = doc.createElement('template');
  template.innerHTML = kept.html;
  const content = template.content;
  const screen = content.firstElementChild;
  if (content.childNodes.length !== 1 || !screen || screen.getAttribute('data-screen') !== 'main') return null;
  if (!screen.querySelector('[data-region="main-sections"] .product-tile')) return null;
  return keepAllowed(content, doc.baseURI) ? screen : null;
}

/**
 * At the main screen's address, puts the kept main screen after `script` (the inline script, which stands
 * before the page's own pre-painted screen: a style rule hides a main screen that follows another, so the
 * page's own is never painted); a bad value is removed.
 */
export function showKeptScreen(doc: Document, script: Element | null, storage: () => Storage, build: string): void {
  const hash = doc.location.hash;
  if (hash !== '' && hash !== '#/') {
    // A start at another screen: no pre-painted main screen shows, as it is not the screen asked for.
    doc.documentElement.setAttribute(START_ELSEWHERE, '');
    return;
  }
  if (!script) return;
  try {
    const value = storage().getItem(KEPT_SCREEN_KEY);
    if (value === null) return;
    const screen = checkedScreen(doc, value, build);
    if (!screen) {
      storage().removeItem(KEPT_SCREEN_KEY);
      return;
    }
    screen.setAttribute('data-prepainted', '');
    script.after(doc.importNode(screen, true));
  } catch {
    // Storage the page may not use: the page's own first screen shows.
  }
}
