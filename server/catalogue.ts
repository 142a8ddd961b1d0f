import { FixedAnswer } from './fixed-answer';
import { PictureStore, type PictureStoreOptions } from './pictures';
import { buildCatalogue, type CatalogueOptions, catalogueJson, type SeedCatalogue } from './seed/catalogue';
import { BANNER_PICTURES, BANNERS, INFO_PICTURES, infoAnswer, PROMO_PAGES } from './seed/content';
import { CONTACTS_PAGE, DELIVERY_PAGE } from './seed/markup';
import type { BaseRecord, CatalogueExport, IngredientRecord, ProductRecord } from './seed/types';

/** Products by id for each kind of basket line. */
export interface CatalogueIndex {
  /** Ready-made products with clothes and accessories; on a shared id the accessory wins. */
  prebuild: ReadonlyMap<string, ProductRecord>;
  /** Promotional kits with kits; on a shared id the kit wins. */
  kit: ReadonlyMap<string, ProductRecord>;
  gift: ReadonlyMap<string, ProductRecord>;
  base: ReadonlyMap<string, BaseRecord>;
  ingredients: ReadonlyMap<string, IngredientRecord>;
}

/** The answers that stay the same for the whole run. */
export interface FixedAnswers {
  export: FixedAnswer;
  menu: FixedAnswer;
  banners: FixedAnswer;
  promoPages: FixedAnswer;
  /** Posts, questions and shops. */
  info: FixedAnswer;
  /** The contacts and delivery pages, markup. */
  contacts: FixedAnswer;
  delivery: FixedAnswer;
}

/** What the server serves of the catalogue, built once at start. */
export interface Catalogue {
  seed: SeedCatalogue;
  answers: FixedAnswers;
  index: CatalogueIndex;
  pictures: PictureStore;
}

const MARKUP_TYPE = 'text/html; charset=utf-8';

const entries = <R>(items: Record<string, R>): Array<[string, R]> => Object.entries(items);

export function indexCatalogue(c: SeedCatalogue): CatalogueIndex {
  const e = c.export;
  return {
    prebuild: new Map([...entries(e.prebuild.items), ...entries(e.wear_accessories.items)]),
    kit: new Map<string, ProductRecord>([...entries(e.promotional_kits.items), ...entries(e.kits.items)]),
    gift: new Map(entries(e.gifts.items)),
    base: new Map(entries(e.base.items)),
    ingredients: new Map(entries(e.ingredients.items)),
  };
}

/** Puts the served address of every picture of the export in place of its name. */
function addressPictures(e: CatalogueExport, pictures: PictureStore): void {
  const address = (name: string) => {
    if (name === '') return name;
    const found = pictures.exportAddress(name);
    if (found === undefined) throw new Error(`the catalogue names a picture that is not drawn: ${name}`);
    return found;
  };
  const groups = [e.prebuild, e.gifts, e.kits, e.wear_accessories, e.promotional_kits, e.base, e.ingredients];
  for (const group of groups) {
    for (const rec of Object.values(group.items) as Array<{ image?: unknown; images?: unknown }>) {
      if (typeof rec.image === 'string') rec.image = address(rec.image);
      if (Array.isArray(rec.images)) rec.images = rec.images.map((p) => (typeof p === 'string' ? address(p) : p));
    }
  }
}

export function loadCatalogue(options: CatalogueOptions & PictureStoreOptions = {}): Catalogue {
  const seed = buildCatalogue(options);
  const pictures = new PictureStore(seed.pictures, BANNER_PICTURES, { cacheDir: options.cacheDir }, INFO_PICTURES);
  const infoPicture = (name: string) => {
    const address = pictures.infoAddress(name);
    if (address === undefined) throw new Error(`the content names a picture that is not drawn: ${name}`);
    return address;
  };
  addressPictures(seed.export, pictures);
  const banners = BANNERS.map((b) => {
    if (!b.img) return b;
    const img = pictures.bannerAddress(b.img);
    if (img === undefined) throw new Error(`a banner names a picture that is not drawn: ${b.img}`);
    return { ...b, img };
  });
  return {
    seed,
    answers: {
      export: new FixedAnswer(catalogueJson(seed)),
      menu: new FixedAnswer(JSON.stringify(seed.menu)),
      banners: new FixedAnswer(JSON.stringify(banners)),
      promoPages: new FixedAnswer(JSON.stringify({ success: true, result: { pages: PROMO_PAGES } })),
      info: new FixedAnswer(JSON.stringify(infoAnswer(infoPicture))),
      contacts: new FixedAnswer(CONTACTS_PAGE, MARKUP_TYPE),
      delivery: new FixedAnswer(DELIVERY_PAGE, MARKUP_TYPE),
    },
    index: indexCatalogue(seed),
    pictures,
  };
}
