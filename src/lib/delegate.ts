/** One listener on the root serves every current and future element matching the selector. */
export function delegate<E extends Event>(
  root: Document | Element,
  type: string,
  selector: string,
  handler: (target: HTMLElement, event: E) => void,
): void {
  root.addEventListener(type, (event) => {
    const origin = event.target as Element | null;
    if (!origin || typeof origin.closest !== 'function') return;
    const target = origin.closest(selector);
    if (target && (root === target || (root as Node).contains(target))) handler(target as HTMLElement, event as E);
  });
}
