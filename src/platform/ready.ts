/** Calls the handler once the document has been parsed (at once, but after this event, when it has). */
export function whenDocumentReady(win: Window, handler: () => void): void {
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else win.setTimeout(handler, 0);
}
