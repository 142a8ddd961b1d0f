/**
 * The product's buy panel grows with the text (its controls wrap onto a second row at large sizes): the
 * page keeps its height free under the scrolling area, through `--buy-panel-h` on the root.
 */
export function keepRoomForBuyPanel(doc: Document): void {
  const panel = doc.querySelector<HTMLElement>('[data-buy-panel]');
  const Observer = doc.defaultView?.ResizeObserver;
  if (!panel || !Observer) return;
  new Observer(([entry]) => {
    // A hidden panel measures 0: the last height stays for when it shows again.
    const height = entry?.borderBoxSize?.[0]?.blockSize ?? panel.offsetHeight;
    if (height > 0) doc.documentElement.style.setProperty('--buy-panel-h', `${Math.ceil(height)}px`);
  }).observe(panel);
}
