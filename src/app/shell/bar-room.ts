/**
 * The product's buy panel grows with the text (its controls wrap onto a second row at large sizes): the
 * page keeps its height free under the scrolling area, through `--buy-panel-h` on the page area. It is set
 * there and not on the root, where a change (the panel's first showing) restyled the whole page in the
 * product's first frame.
 */
export function keepRoomForBuyPanel(doc: Document): void {
  const panel = doc.querySelector<HTMLElement>('[data-buy-panel]');
  const area = doc.querySelector<HTMLElement>('[data-scroll="main"]');
  const Observer = doc.defaultView?.ResizeObserver;
  if (!panel || !area || !Observer) return;
  new Observer(([entry]) => {
    // A hidden panel measures 0: the last height stays for when it shows again.
    const height = entry?.borderBoxSize?.[0]?.blockSize ?? panel.offsetHeight;
    if (height > 0) area.style.setProperty('--buy-panel-h', `${Math.ceil(height)}px`);
  }).observe(panel);
}
