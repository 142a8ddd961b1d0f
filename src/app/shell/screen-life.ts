/** What a screen leaves running (observers and the like), stopped when navigation takes the screen away. */
const stops = new WeakMap<Element, Array<() => void>>();

/** Runs `stop` when the screen that holds `inside` is left; outside a screen, never. */
export function onScreenLeft(inside: Element, stop: () => void): void {
  const screen = inside.closest('[data-screen]');
  if (!screen) return;
  const list = stops.get(screen);
  if (list) list.push(stop);
  else stops.set(screen, [stop]);
}

/** The screen is being taken away: what it left running stops, so nothing holds on to it. */
export function leaveScreen(screen: Element): void {
  const list = stops.get(screen);
  stops.delete(screen);
  for (const stop of list ?? []) stop();
}
