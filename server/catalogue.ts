import { PictureStore } from './pictures';
import { buildCatalogue, type CatalogueOptions, catalogueJson, type SeedCatalogue } from './seed/catalogue';
import type { BaseRecord, IngredientRecord, ProductRecord } from './seed/types';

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

/** What the server serves of the catalogue, built once at start. */
export interface Catalogue {
  seed: SeedCatalogue;
  exportJson: string;
  menuJson: string;
  index: CatalogueIndex;
  pictures: PictureStore;
}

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

export function loadCatalogue(options: CatalogueOptions = {}): Catalogue {
  const seed = buildCatalogue(options);
  return {
    seed,
    exportJson: catalogueJson(seed),
    menuJson: JSON.stringify(seed.menu),
    index: indexCatalogue(seed),
    pictures: new PictureStore(seed.pictures),
  };
}
