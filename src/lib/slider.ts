/**
 * One item at a time, changed by swiping: native horizontal scroll snapping over the container's
 * children, with optional page marks. A mouse does not drag it (no pointer handlers at all).
 */
export interface Slider {
  readonly element: HTMLElement;
  /** Index of the page in view. */
  index(): number;
  goTo(index: number): void;
  count(): number;
}

export interface SliderOptions {
  /** Show page marks under the slides. */
  marks?: boolean;
}

/** What a container's current slider leaves behind, undone when the container gets a new one. */
const built = new WeakMap<HTMLElement, () => void>();

/** Builds the slider over a container; building it again (after its slides changed) replaces the first. */
export function createSlider(container: HTMLElement, options: SliderOptions = {}): Slider {
  built.get(container)?.();
  const doc = container.ownerDocument;
  container.classList.add('slider');
  const slides = () => [...container.children].filter((el) => el.classList.contains('slide')) as HTMLElement[];
  let marks: HTMLElement | null = null;

  const index = () => {
    const width = container.clientWidth;
    if (!width) return Number(container.dataset.index ?? 0);
    return Math.max(0, Math.min(slides().length - 1, Math.round(container.scrollLeft / width)));
  };
  const mark = () => {
    const current = index();
    container.dataset.index = String(current);
    marks?.querySelectorAll('i').forEach((dot, i) => {
      dot.classList.toggle('active', i === current);
    });
  };

  if (options.marks && slides().length > 1) {
    // The current mark is set before the marks are in the page: set after, it would grow into place.
    const current = index();
    marks = doc.createElement('div');
    marks.className = 'slider-marks';
    for (let i = 0; i < slides().length; i++) {
      const dot = doc.createElement('i');
      if (i === current) dot.className = 'active';
      marks.append(dot);
    }
    container.after(marks);
  }
  container.addEventListener('scroll', mark, { passive: true });
  built.set(container, () => {
    container.removeEventListener('scroll', mark);
    marks?.remove();
  });
  mark();

  return {
    element: container,
    index,
    count: () => slides().length,
    goTo(i) {
      const still = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      container.scrollTo({ left: i * container.clientWidth, behavior: still ? 'auto' : 'smooth' });
      container.dataset.index = String(i);
      mark();
    },
  };
}
