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

/** Step 2 of start-up: the five areas over their regions of the page. */
export function createScrollAreas(m: Modules): void {
  const { doc } = m.deps;
  const area = (name: string) => doc.querySelector<HTMLElement>(`[data-scroll="${name}"]`);
  const areas = m.app.scroll.areas;
  const make = (name: string, blur = false) => {
    const element = area(name);
    return element ? createScrollArea(element, blur) : undefined;
  };
  const assign = (key: keyof typeof areas, value: ScrollArea | undefined) => {
    if (value) areas[key] = value;
  };
  assign('main_scroll', make('main', true));
  assign('basket_scroll', make('basket'));
  assign('side_scroll', make('side'));
  assign('order_scroll', make('order', true));
  assign('product_scroll', make('product'));
}
