import { render } from 'lit-html';

/**
 * Markup painted before the app ran (the page's own first screen, or the main screen kept from the last
 * run) carries this attribute. A pre-painted region stays in place until the app draws it; the app draws
 * over it once it has the region's data, never with a loading placeholder.
 */
export const PREPAINTED = 'data-prepainted';

export const isPrepainted = (element: Element | null | undefined): boolean => element?.hasAttribute(PREPAINTED) ?? false;

/** Replaces a region's content. The first fill clears the static or pre-painted markup that lit does not own. */
export function fillElement(element: HTMLElement, content: unknown): void {
  if (!('_$litPart$' in element)) {
    element.replaceChildren();
    element.removeAttribute(PREPAINTED);
  }
  render(content, element);
}
