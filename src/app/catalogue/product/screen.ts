import { pictureUrl } from '../../../config';
import { isRecord } from '../../../lib/json';
import { createSlider } from '../../../lib/slider';
import { readJson } from '../../../store/local-store';
import { loading } from '../../../views/common';
import {
  component__product_info,
  component_product_missing,
  component_product_text,
  type KitOfferView,
  type KitTile,
  type ProductView,
} from '../../../views/product';
import { exportHere } from '../../data/catalogue-loader';
import { type IngredientRecord, PRODUCT_KINDS, type ProductRecord } from '../../data/catalogue-types';
import { afterPaint } from '../../shell/after-paint';
import { fillElement } from '../../shell/regions';
import type { Modules, PageDescriptor } from '../../types';
import { resetBuyPanel } from './buy-panel';
import { compositionOf, groupItems, isWished, type KitOffer, kitOffers, pictureList } from './data';
import { longText } from './long-text';

const KIT_SLIDER_DELAY = 50;

/** The information popup's fill for the product on show, while it waits for the screen's first paint. */
let infoToFill: (() => void) | null = null;

/** Fills the information popup now if its fill is still waiting: before the popup is opened. */
export function fillInfoNow(): void {
  const fill = infoToFill;
  infoToFill = null;
  fill?.();
}

/** The `product` branch: everything comes from the cached export; nothing is sent. */
export function createProductBranch(m: Modules) {
  const { store, doc, config, clock } = m.deps;
  const picture = (path: unknown) => pictureUrl(config, 'export', path);
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="product"]');
  const tile = (record: ProductRecord): KitTile => ({
    id: record.id,
    name: record.name,
    imageUrl: picture(record.image),
    price: record.price,
    price_old: record.price_old,
  });
  const offerView = (offer: KitOffer): KitOfferView => ({
    id: offer.id,
    price: offer.price,
    price_old: offer.price_old,
    count: offer.count,
    current: offer.current.map(tile),
    items: offer.items.map(tile),
  });

  function fillInfo(product: ProductRecord): void {
    const body = m.app.popups.element('product_info').querySelector<HTMLElement>('[data-popup-body]');
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    if (body)
      fillElement(
        body,
        component__product_info({
          components: text(product.components),
          usage: text(product.usage),
          keeping: text(product.keeping),
        }),
      );
  }

  /** Draws the long text once it is read, unless the customer has moved on. */
  function fullText(text: Promise<string | undefined>, d: PageDescriptor): void {
    void text.then((full_text) => {
      const place = m.app.current_page === d ? screen()?.querySelector<HTMLElement>('.product [data-full-text]') : null;
      if (place) fillElement(place, component_product_text({ full_text }));
    });
  }

  function composition(product: ProductRecord): void {
    if (!product.components_id) return;
    const ingredients = compositionOf(product, groupItems<IngredientRecord>(readJson(store, 'ingredients')));
    const block = screen()?.querySelector<HTMLElement>('[data-composition]');
    if (!ingredients.length) return void block?.remove();
    m.app.page.tpl(
      'product_components',
      ingredients.map((r) => ({ ...r, imageUrl: picture(r.image) })),
    );
    block?.removeAttribute('hidden');
  }

  function kits(product: ProductRecord): void {
    const offers = kitOffers(product, groupItems(readJson(store, 'promotional_kits')), groupItems(readJson(store, 'prebuild')));
    const shell = screen();
    if (!offers.length) {
      shell?.querySelector('[data-region="kit-block"]')?.remove();
      return;
    }
    m.app.page.tpl('product_togetherless', offers.map(offerView));
    shell?.querySelector('[data-region="kit-block"]')?.removeAttribute('hidden');
    const region = shell?.querySelector<HTMLElement>('[data-region="kits"]');
    clock.setTimeout(() => {
      if (!region?.isConnected) return;
      createSlider(region, { marks: true });
      m.app.scroll.main_refresh('no_top');
    }, KIT_SLIDER_DELAY);
  }

  /** Runs `run` in an idle moment after the next paint; right after the paint where the clock knows no idle moments. */
  function afterPaintWhenIdle(run: () => void): void {
    afterPaint(m, () => (clock.whenIdle ? clock.whenIdle(run) : run()));
  }

  /** Runs the steps one at a time, each after a paint and in an idle moment, while `still()` holds. */
  function eachWhenIdle(still: () => boolean, steps: ReadonlyArray<() => void>, from = 0): void {
    if (from >= steps.length) return;
    afterPaintWhenIdle(() => {
      if (!still()) return;
      steps[from]?.();
      eachWhenIdle(still, steps, from + 1);
    });
  }

  /** No product to show. */
  function noProduct(): void {
    const shell = screen();
    m.app.page.render(component_product_missing('Товар не найден'), 'product');
    shell?.querySelector('[data-region="kit-block"]')?.remove();
    shell?.querySelector('[data-region="comments"]')?.replaceChildren();
    resetBuyPanel(doc);
  }

  /**
   * A first visit's main screen shows its tiles before the export is stored: a product tapped then waits
   * for this run's export and is drawn once it is here, unless the customer has moved on.
   */
  function whenExportHere(d: PageDescriptor): void {
    // The kit block waits hidden: the product drawn into this screen later fills it.
    m.app.page.render(loading(), 'product');
    screen()?.querySelector('[data-region="kit-block"]')?.setAttribute('hidden', '');
    screen()?.querySelector('[data-region="comments"]')?.replaceChildren();
    resetBuyPanel(doc);
    m.app.other_data.catalog.afterNext(() => {
      if (m.app.current_page === d) m.app.page.init(d);
    });
  }

  return (d: PageDescriptor): void => {
    const category = String(d.category ?? '');
    const items = (PRODUCT_KINDS as readonly string[]).includes(category) ? groupItems(readJson(store, category)) : {};
    const found = Object.hasOwn(items, String(d.id)) ? items[String(d.id)] : undefined;
    if (!isRecord(found)) {
      if (exportHere(m)) noProduct();
      else whenExportHere(d);
      return;
    }
    // Read from storage while the first screenful is drawn and painted.
    const text = longText(store, category, String(d.id), found);
    const pictures = pictureList(found);
    const product: ProductRecord & ProductView = {
      ...found,
      category,
      wished: isWished(readJson(store, 'wishlist'), found.id ?? d.id) ? 'true' : 'false',
      images_array: pictures.map((src) => ({ src, url: picture(src) })),
      shareable: m.deps.platform.share !== undefined,
    };
    m.app.page.tpl('product_item', product);
    // A closed popup is filled when the page is idle after the first paint, or as it opens; an open one at once.
    const fill = () => fillInfo(product);
    infoToFill = fill;
    if (m.app.popups.isOpen('product_info')) fillInfoNow();
    else
      afterPaintWhenIdle(() => {
        if (infoToFill === fill) fillInfoNow();
      });
    resetBuyPanel(doc, product);
    // The tap draws the first screenful; the long text (sanitised), the composition, the kit offers and the
    // comments come after its paint, each in an idle moment after a paint of its own, so that no frame waits for them.
    eachWhenIdle(
      () => m.app.current_page === d,
      [
        () => fullText(text, d),
        () => composition(product),
        () => kits(product),
        () => {
          if (m.app.comments) m.app.comments.init('product', product.id);
          else screen()?.querySelector('[data-region="comments"]')?.replaceChildren();
        },
      ],
    );
  };
}
