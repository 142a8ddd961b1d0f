import type { BrowserContext, Page } from 'playwright-core';

/**
 * What a page did that markup must never make it do. Chromium (from 156) reports a policy refusal for
 * every `on*` attribute it *parses*, even into an inert template, so a refusal alone no longer means that
 * anything reached the page. The sentinel tells the two apart from the `securitypolicyviolation` event:
 * a refused handler of an element that is not in the page (the event goes to the document) is an inert
 * parse and is allowed; every other refusal is a finding. Beside that it watches the live document for
 * any element that carries an `on*` attribute and for any script added after the page was parsed, so a
 * handler that runs (a page without the policy) or one that slips into the page is caught either way.
 */
export type Finding = string;

interface SentinelReport {
  kind: 'inert-handler' | 'refusal' | 'live-handler' | 'script';
  detail: string;
}

export const BINDING = '__brenvoSentinel';

/** Runs in every frame before the page's own scripts; reports through `window[binding]`. */
export function sentinel(binding: string): void {
  // The browser's own error page (a frame whose host is unreachable) is none of the app's.
  if (location.protocol === 'chrome-error:') return;
  const report = (kind: string, detail: string) =>
    (window as unknown as Record<string, (r: { kind: string; detail: string }) => void>)[binding]?.({ kind, detail });
  const where = () => `${location.origin}${location.pathname}${location.hash}`;

  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const target = event.target as Node;
      const live = target !== document && target.isConnected;
      const inert = event.effectiveDirective === 'script-src-attr' && event.blockedURI === 'inline' && !live;
      const on = live ? ` on <${(target as Element).localName}>` : '';
      report(inert ? 'inert-handler' : 'refusal', `${event.effectiveDirective} refused ${event.blockedURI}${on} at ${where()}`);
    },
    true,
  );

  const describe = (el: Element, name: string) =>
    `<${el.localName} ${name}="${String(el.getAttribute(name)).slice(0, 80)}"> at ${where()}`;
  const check = (el: Element) => {
    for (const name of el.getAttributeNames()) if (/^on/i.test(name)) report('live-handler', describe(el, name));
    if (el.localName === 'script' && document.readyState !== 'loading') {
      report('script', `<script src="${el.getAttribute('src') ?? ''}">${(el.textContent ?? '').slice(0, 80)} at ${where()}`);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) check(record.target);
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        check(node);
        for (const el of node.querySelectorAll('*')) check(el);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Does a console line report a refused inline handler? The sentinel's events say whether it mattered. */
export const isHandlerRefusal = (line: string) => /inline event handler/i.test(line);

export interface Sentinel {
  /** Everything that counts against the page: refusals other than inert parses, live handlers, late scripts. */
  findings(): Finding[];
  /** How many refused handlers were inert parses. */
  inertParses(): number;
}

const sentinels = new WeakMap<BrowserContext, Sentinel>();

/** Watches every page and frame of a context from its next navigation on. */
export async function watchContextPolicy(context: BrowserContext): Promise<Sentinel> {
  const known = sentinels.get(context);
  if (known) return known;
  const reports: SentinelReport[] = [];
  const sentinelOf: Sentinel = {
    findings: () => reports.filter((r) => r.kind !== 'inert-handler').map((r) => `${r.kind}: ${r.detail}`),
    inertParses: () => reports.filter((r) => r.kind === 'inert-handler').length,
  };
  sentinels.set(context, sentinelOf);
  await context.exposeBinding(BINDING, (_source, r: SentinelReport) => void reports.push(r));
  await context.addInitScript(sentinel, BINDING);
  return sentinelOf;
}

/** Records every request off the shop's origin (and aborts it), every navigation away and every page opened. */
export async function watchEscapes(page: Page, origin: string): Promise<() => Finding[]> {
  const escapes: Finding[] = [];
  const context = page.context();
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (url !== 'about:blank' && !url.startsWith(origin) && !url.startsWith('about:srcdoc')) escapes.push(`navigated: ${url}`);
  });
  context.on('page', (opened) => escapes.push(`opened: ${opened.url()}`));
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    escapes.push(`asked: ${url}`);
    return route.abort();
  });
  return () => [...escapes];
}
