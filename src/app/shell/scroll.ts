import type { Modules, ScrollArea, ScrollSection } from '../types';

/**
 * A native scroll area: no bounce at its ends (CSS), refresh = re-measure and optionally jump to the top.
 * With blurOnScroll, a starting scroll takes the focus from fields inside it, which closes the keyboard.
 */
export function createScrollArea(element: HTMLElement, blurOnScroll = false): ScrollArea {
  if (blurOnScroll) {
    const blur = () => {
      const active = element.ownerDocument.activeElement as HTMLElement | null;
      if (active && element.contains(active) && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
    };
    element.addEventListener('touchmove', blur, { passive: true });
    element.addEventListener('wheel', blur, { passive: true });
  }
  return {
    element,
    refresh(keepPosition = false) {
      if (!keepPosition) element.scrollTop = 0;
    },
  };
}

export function createScrollSection(m: Modules): ScrollSection {
  const later = (area: keyof ScrollSection['areas'], arg?: string) =>
    m.deps.clock.setTimeout(() => section.areas[area]?.refresh(arg === 'no_top'), 0);
  const section: ScrollSection = {
    areas: {},
    main_refresh: (arg) => void later('main_scroll', arg),
    basket_refresh: (arg) => void later('basket_scroll', arg),
    order_refresh: (arg) => void later('order_scroll', arg),
    side_refresh: () => void later('side_scroll'),
  };
  return section;
}

const AREAS: Record<string, { key: keyof ScrollSection['areas']; blur?: boolean }> = {
  main: { key: 'main_scroll', blur: true },
  basket: { key: 'basket_scroll' },
  side: { key: 'side_scroll' },
  order: { key: 'order_scroll', blur: true },
  product: { key: 'product_scroll' },
};

/** Makes the scroll areas found in `within`. */
function makeAreas(m: Modules, within: ParentNode): void {
  for (const element of within.querySelectorAll<HTMLElement>('[data-scroll]')) {
    const name = element.dataset.scroll ?? '';
    const kind = Object.hasOwn(AREAS, name) ? AREAS[name] : undefined;
    if (kind) m.app.scroll.areas[kind.key] = createScrollArea(element, kind.blur);
  }
}

/** Step 2 of start-up: the scroll areas of the page, and those of each popup as it is drawn. */
export function createScrollAreas(m: Modules): void {
  makeAreas(m, m.deps.doc);
  m.app.popups.onDrawn((popup) => makeAreas(m, popup));
}
