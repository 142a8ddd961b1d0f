import { render as litRender } from 'lit-html';
import { component_category_item, type ProductTile } from '../../views/catalogue';
import { each, loading } from '../../views/common';
import { onScreenLeft } from '../shell/screen-life';

/** How many tiles a list draws at first and adds each time the customer scrolls near its end. */
export const LIST_STEP = 20;
/** How far below the visible part of the page the list's end may be before more tiles are drawn. */
const AHEAD = '0px 0px 1600px 0px';

/** A list's products, turned into tiles only when they are drawn; null for one whose record is gone. */
export interface TileSource {
  size: number;
  tileAt: (index: number) => ProductTile | null;
}

/** The tiles of a source from `from`, up to `count` of its places. */
export function firstTiles(source: TileSource, count: number, from = 0): ProductTile[] {
  const tiles: ProductTile[] = [];
  const end = Math.min(source.size, from + count);
  for (let i = from; i < end; i++) {
    const tile = source.tileAt(i);
    if (tile) tiles.push(tile);
  }
  return tiles;
}

interface Progress {
  source: TileSource;
  shown: number;
  /** Containers of the tiles added after the first ones, each drawn once. */
  chunks: HTMLElement[];
  more: HTMLElement | null;
  observer: IntersectionObserver | null;
}

const progress = new WeakMap<HTMLElement, Progress>();

/** How many tiles the product list region shows now. */
export function shownTiles(region: HTMLElement): number {
  return progress.get(region)?.shown ?? region.childElementCount;
}

/** The list is complete: no more tiles to wait for. */
function finish(p: Progress) {
  p.observer?.disconnect();
  p.observer = null;
  p.more?.remove();
  p.more = null;
}

/**
 * A long list draws its first tiles at once and the rest as the page is scrolled towards its end, so that
 * opening, filtering and sorting a list of thousands costs about as much as one screenful. Call it right
 * after the region was filled with the first `shown` tiles of the source; tiles added before are removed.
 */
export function continueList(region: HTMLElement, source: TileSource, shown: number): void {
  const old = progress.get(region);
  if (old) {
    finish(old);
    for (const chunk of old.chunks) chunk.remove();
    progress.delete(region);
  }
  if (source.size <= shown) return;
  const doc = region.ownerDocument;
  // Scrolling near it draws the next tiles; a tap or a key on it does too.
  const more = doc.createElement('button');
  more.type = 'button';
  more.className = 'list-more';
  more.dataset.action = 'list-more';
  more.setAttribute('aria-label', 'Показать ещё');
  litRender(loading(), more);
  region.after(more);
  const p: Progress = { source, shown, chunks: [], more, observer: null };
  progress.set(region, p);

  const View = doc.defaultView;
  if (View && 'IntersectionObserver' in View) {
    const root = region.closest<HTMLElement>('[data-scroll]');
    p.observer = new View.IntersectionObserver(
      (entries) => {
        if (!more.isConnected) finish(p);
        else if (entries.some((e) => e.isIntersecting)) extendList(region);
      },
      { root, rootMargin: AHEAD },
    );
    p.observer.observe(more);
    // A target taken out of the page is not always reported: the observer would keep the old screen alive.
    onScreenLeft(region, () => finish(p));
  }
}

/** Draws the next tiles of a long list after the ones shown, leaving those alone. */
export function extendList(region: HTMLElement): void {
  const p = progress.get(region);
  if (!p?.more) return;
  const next = firstTiles(p.source, LIST_STEP, p.shown);
  const chunk = region.ownerDocument.createElement('div');
  chunk.className = 'list-chunk';
  litRender(each(component_category_item, next), chunk);
  region.append(chunk);
  p.chunks.push(chunk);
  p.shown = Math.min(p.source.size, p.shown + LIST_STEP);
  if (p.shown >= p.source.size) {
    finish(p);
    return;
  }
  // Observing again reports at once whether the end is still near (a fast fling, a tall screen).
  p.observer?.unobserve(p.more);
  p.observer?.observe(p.more);
}
