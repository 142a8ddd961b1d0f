import { type Config, pictureUrl } from '../../config';
import { isRecord } from '../../lib/json';
import { createSlider } from '../../lib/slider';
import { readJson, storedEquals, writeJson } from '../../store/local-store';
import { type BannerSlide, component_main_banners } from '../../views/catalogue';
import { fillElement, isPrepainted } from '../../views/fill';
import type { LoaderGroup, Modules } from '../types';
import { oneAtATime } from './one-at-a-time';

/** A banner record as it comes; only banners with a picture are kept. */
export interface BannerRecord {
  img?: string;
  type?: string;
  link?: string | number;
  section?: string;
  item?: string | number;
}

/** The banners of an answer that have a non-empty picture path, in order. */
export function keptBanners(answer: unknown[]): BannerRecord[] {
  return answer.filter((b): b is BannerRecord => isRecord(b) && typeof b.img === 'string' && b.img !== '');
}

/**
 * Whether a list is a banners answer: empty, or holding at least one banner record (a record whose
 * picture path, when it has one, is text). A list of nothing but other values is not.
 */
export function isBannerList(answer: unknown): answer is unknown[] {
  if (!Array.isArray(answer)) return false;
  return (
    answer.length === 0 || answer.some((b) => isRecord(b) && (b.img === undefined || b.img === null || typeof b.img === 'string'))
  );
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** What the strip shows of each banner: its picture's full address and what a tap on it does. */
export function bannerSlides(banners: readonly BannerRecord[], config: Config): BannerSlide[] {
  return banners.map((b) => ({
    imageUrl: pictureUrl(config, 'banner', b.img),
    type: text(b.type),
    link: text(b.link),
    section: text(b.section),
    item: text(b.item),
  }));
}

/** Wait for the strip to be laid out before it is measured and the slider is built. */
const LAYOUT_WAIT_MS = 10;

/** `banners` of `other_data`: the banner strip of the main screen and its cache; `drawn` hears each drawing of the strip. */
export function createBannersGroup(m: Modules, drawn: () => void): LoaderGroup & { render(): void } {
  const { api, store, doc, config, clock } = m.deps;

  /** Without banners to show, the strip's kept place is given up. */
  const giveUpPlace = () => {
    const cached = readJson<{ items?: unknown }>(store, 'banners');
    if (!Array.isArray(cached?.items) || keptBanners(cached.items).length === 0) group.render();
  };

  const group = {
    status: false as LoaderGroup['status'],
    loader: oneAtATime((done) =>
      api.send('/api/v2/banners/', {
        ok(answer) {
          done();
          group.status = true;
          if (!isBannerList(answer)) return giveUpPlace();
          const value = { items: keptBanners(answer) };
          // The strip was drawn from the cache already; redraw only what changed, or to give up its place.
          if (storedEquals(store, 'banners', value) && value.items.length > 0) return;
          writeJson(store, 'banners', value);
          group.render();
        },
        fail() {
          done();
          group.status = 'fail';
          giveUpPlace();
        },
      }),
    ),
    render() {
      const place = doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="main"] [data-region="banners"]');
      if (!place) return;
      const cached = readJson<{ items?: unknown }>(store, 'banners');
      const slides = bannerSlides(Array.isArray(cached?.items) ? keptBanners(cached.items) : [], config);
      // A strip painted before the app ran stays until the shop has answered.
      if (slides.length === 0 && group.status === false && isPrepainted(place)) return;
      fillElement(place, slides.length > 0 ? component_main_banners(slides) : '');
      drawn();
      // The strip keeps its place until the shop has said there are no banners, so nothing below it moves.
      place.toggleAttribute('hidden', slides.length === 0 && group.status !== false);
      if (slides.length === 0) return;
      clock.setTimeout(() => {
        const strip = place.querySelector<HTMLElement>('[data-banner-strip]');
        if (!strip?.isConnected) return;
        const height = `${Math.max(0, doc.documentElement.clientWidth - 18)}px`;
        for (const slide of strip.querySelectorAll<HTMLElement>('.slide')) slide.style.height = height;
        createSlider(strip, { marks: true });
        m.app.scroll.main_refresh('no_top');
      }, LAYOUT_WAIT_MS);
    },
  };
  return group;
}
