/*
 * Turns the seed lists into one catalogue export, together with its menu and a map telling how
 * named pictures are drawn. `buildCatalogue` depends on its order: product records come first,
 * because promotional kits take prices and names from them and ingredients list the products they
 * occur in. The steps share one `pictures` map and register an image name there with its shape and
 * hue. `catalogueJson` then writes the result as text, using the separately kept ingredient order.
 */
import { baseGroup } from './bases';
import { HAIR_TYPES, PURPOSES, SKIN_TYPES } from './dictionaries';
import { ingredientRecords } from './ingredients';
import { generateProducts } from './large';
import { STATIC_SECTIONS, SUBSECTIONS } from './menu';
import { FREE_SAMPLE, PRODUCT_SEEDS, type ProductSeed, SECTION_NAMES, TREE_ORDER } from './products';
import {
  GIFT_ORDER,
  GIFT_SEEDS,
  KIT_ORDER,
  KIT_SEEDS,
  PROMO_KIT_SEEDS,
  type SetSeed,
  WEAR_ORDER,
  WEAR_SEEDS,
  WEAR_SHAPES,
} from './sets';
import { li, productTexts } from './texts';
import type {
  CatalogueExport,
  Id,
  IngredientRecord,
  MenuRecord,
  MenuSection,
  ProductGroup,
  ProductRecord,
  PromotionalKitRecord,
  Shape,
} from './types';
import { USES } from './uses';

/** How one picture of the export is drawn. */
export interface PictureDesign {
  shape: Shape;
  hue: number;
  /** 1: the product; 2: a close-up of its texture; 3: the product among leaves. */
  variant: 1 | 2 | 3;
}

export interface SeedCatalogue {
  export: CatalogueExport;
  /** Keys of `ingredients.items` in the order they are written. */
  ingredientOrder: string[];
  menu: MenuRecord;
  /** How each picture named in the export is drawn; the served address is made from the name (see `PictureStore`). */
  pictures: Map<string, PictureDesign>;
  /** Ids of the generated products (large-catalogue mode). */
  generated: number[];
}

export interface CatalogueOptions {
  /** Extra ready-made products to generate. */
  products?: number;
}

/** A colour per id, spread around the wheel by the golden angle. */
export function hueFor(id: number): number {
  // Id 3 gives 412.524, which is 52.524 after a full turn, so hue 53. It depends on the id alone,
  // so a product keeps its colour when others are added.
  return Math.round((id * 137.508) % 360);
}

/** Generated products take one of 24 hues, so that a catalogue of any size shows a bounded set of drawings. */
function generatedHue(id: number): number {
  // Rounds to steps of 15 degrees: hue 53 becomes 60. The last modulo folds 360 into 0; without it
  // 355 would end as a 25th value.
  return (Math.round(hueFor(id) / 15) * 15) % 360;
}

function productRecord(s: ProductSeed, cheaper: Map<number, number[]>, pictures: Map<string, PictureDesign>): ProductRecord {
  const shape = USES[s.use].shape;
  const hue = hueFor(s.id);
  const image = `p/${s.id}`;
  pictures.set(image, { shape, hue, variant: 1 });
  const more: string[] = [];
  // `extra` counts pictures besides the main one: 2 yields `-2` and `-3`, none yields nothing. It
  // must not exceed 2, since the cast would hide a variant outside 1 to 3.
  for (let n = 2; n <= (s.extra ?? 0) + 1; n++) {
    const path = `p/${s.id}-${n}`;
    pictures.set(path, { shape, hue, variant: n as 2 | 3 });
    more.push(path);
  }
  if (s.repeatImage) more.push(image);

  const rec: ProductRecord = { id: s.id, name: s.name, price: s.price };
  if (s.old !== undefined) rec.price_old = s.old;
  else if (s.id % 5 === 0) rec.price_old = 0;
  rec.image = image;
  // With no further pictures, an even id gets an empty `images` array and an odd id has no such
  // field.
  if (more.length > 0 || s.id % 2 === 0) rec.images = more;
  rec.short_text = s.short;
  Object.assign(rec, productTexts(s, s.bare));
  const kits = cheaper.get(s.id);
  if (kits) rec.cheaper_together = kits;
  if (s.date) rec.date_create = s.date;
  rec.popularity = s.pop;
  rec.sort = s.sort;
  if (s.skin !== undefined) rec.skin_type = s.skin;
  if (s.hair !== undefined) rec.hair_type = s.hair;
  if (s.purposes !== undefined) rec.purposes = s.purposes;
  return rec;
}

/**
 * The caller registers the picture, since the shape differs by group. Unlike a product, a set
 * without an old price gets no `price_old` at all.
 */
function setRecord(s: SetSeed, image: string): ProductRecord {
  const rec: ProductRecord = { id: s.id, name: s.name, price: s.price };
  if (s.old !== undefined) rec.price_old = s.old;
  rec.image = image;
  rec.short_text = s.short;
  rec.full_text = `<p>${s.about}</p>${li(s.contents)}`;
  if (s.date) rec.date_create = s.date;
  rec.popularity = s.pop;
  rec.sort = s.sort;
  return rec;
}

/**
 * The records sit in a single section, `-1`. The `order` array is used as it is, not copied, so
 * changing the tree of a built group would change the seed constant too.
 */
function group(sectionName: string, order: number[], records: ProductRecord[]): ProductGroup {
  return {
    sections: { '-1': sectionName },
    tree: { '-1': order },
    items: Object.fromEntries(records.map((r) => [String(r.id), r])),
  };
}

export function buildCatalogue(options: CatalogueOptions = {}): SeedCatalogue {
  const pictures = new Map<string, PictureDesign>();

  const cheaper = new Map<number, number[]>();
  // Inverts the kits' item lists into product id → kit ids, ahead of the product records that read
  // it. If kit 701 and then 703 held product 12, its entry would be [701, 703].
  for (const kit of PROMO_KIT_SEEDS) for (const id of kit.items) cheaper.set(id, [...(cheaper.get(id) ?? []), kit.id]);

  // Ready-made products, the free sample and the generated ones.
  const items: Record<string, ProductRecord> = {};
  for (const s of PRODUCT_SEEDS) items[String(s.id)] = productRecord(s, cheaper, pictures);
  const sampleImage = `p/${FREE_SAMPLE.id}`;
  pictures.set(sampleImage, { shape: 'jar', hue: hueFor(1), variant: 1 });
  items[String(FREE_SAMPLE.id)] = {
    id: FREE_SAMPLE.id,
    name: FREE_SAMPLE.name,
    price: 0,
    image: sampleImage,
    short_text: FREE_SAMPLE.short,
    components_id: FREE_SAMPLE.comps.join(','),
    popularity: 999,
    sort: 0,
  };

  const tree: Record<string, Id[]> = {};
  // Copied because generated ids are pushed into these arrays below; pushing into `TREE_ORDER`
  // itself would carry them over into the next build.
  for (const [section, ids] of Object.entries(TREE_ORDER)) tree[section] = [...ids];

  const generated = generateProducts(options.products ?? 0);
  for (const g of generated) {
    items[String(g.record.id)] = g.record;
    pictures.set(g.record.image as string, { shape: g.shape, hue: generatedHue(Number(g.record.id)), variant: 1 });
    for (const section of g.sections) tree[String(section)]?.push(g.record.id);
  }

  const prebuild: ProductGroup = {
    sections: Object.fromEntries(Object.entries(SECTION_NAMES).map(([k, v]) => [k, v])),
    tree,
    items,
  };

  // Kits, gift certificates, clothes and accessories.
  const kits = group(
    'Наборы',
    KIT_ORDER,
    KIT_SEEDS.map((s) => {
      const image = `k/${s.id}`;
      pictures.set(image, { shape: 'box', hue: hueFor(s.id), variant: 1 });
      return setRecord(s, image);
    }),
  );
  const gifts = group(
    'Подарочные сертификаты',
    GIFT_ORDER,
    GIFT_SEEDS.map((s) => {
      const image = `g/${s.id}`;
      pictures.set(image, { shape: 'card', hue: hueFor(s.id), variant: 1 });
      return setRecord(s, image);
    }),
  );
  const wear = group(
    'Одежда и аксессуары',
    WEAR_ORDER,
    WEAR_SEEDS.map((s) => {
      const image = `w/${s.id}`;
      pictures.set(image, { shape: WEAR_SHAPES[s.id] ?? 'bag', hue: hueFor(s.id), variant: 1 });
      return setRecord(s, image);
    }),
  );

  const promoItems: Record<string, PromotionalKitRecord> = {};
  for (const k of PROMO_KIT_SEEDS) {
    // Needs the finished `items`. An id without a record adds nothing to the sum or the text, yet
    // stays in `items_id`. `price_old` sums the members' current prices: 300 and 450 give 750.
    const members = k.items.map((id) => items[String(id)]).filter((r): r is ProductRecord => Boolean(r));
    const image = `pk/${k.id}`;
    pictures.set(image, { shape: 'box', hue: hueFor(k.id), variant: 1 });
    promoItems[String(k.id)] = {
      id: k.id,
      name: k.name,
      price: k.price,
      price_old: members.reduce((sum, m) => sum + m.price, 0),
      image,
      short_text: k.short,
      full_text: `<p>${k.short}</p>${li(members.map((m) => m.name))}`,
      items_id: k.items.join(','),
    };
  }

  // Constructor bases and ingredients.
  const base = baseGroup();
  for (const b of Object.values(base.items)) pictures.set(b.image, { shape: 'jar', hue: hueFor(Number(b.id)), variant: 1 });

  // Index from component id to the products containing it, read back from the comma-separated
  // `components_id`: a product with `5,31` is added under both 5 and 31. Generated products take
  // part, as they are already in `items`; the free sample is left out.
  const componentIn = new Map<number, Id[]>();
  for (const rec of Object.values(items)) {
    if (rec.id === FREE_SAMPLE.id) continue;
    for (const piece of (rec.components_id ?? '').split(',')) {
      const c = Number(piece);
      if (Number.isInteger(c)) componentIn.set(c, [...(componentIn.get(c) ?? []), rec.id]);
    }
  }
  const ingredientList = ingredientRecords((id) => componentIn.get(id) ?? []);
  const ingredientItems: Record<string, IngredientRecord> = {};
  for (const ing of ingredientList) {
    ingredientItems[String(ing.id)] = ing;
    // Seven times the id takes ingredients along another colour sequence than products: id 1 gives
    // hue 243 instead of 138.
    pictures.set(ing.image, { shape: ingredientShape(ing.type), hue: hueFor(Number(ing.id) * 7), variant: 1 });
  }

  const exportRecord: CatalogueExport = {
    prebuild,
    gifts,
    kits,
    wear_accessories: wear,
    promotional_kits: { items: promoItems },
    base,
    ingredients: { items: ingredientItems },
    purposes: structuredClone(PURPOSES),
    skin_types: structuredClone(SKIN_TYPES),
    hair_types: structuredClone(HAIR_TYPES),
  };

  return {
    export: exportRecord,
    ingredientOrder: ingredientList.map((i) => String(i.id)),
    menu: buildMenu(),
    pictures,
    generated: generated.map((g) => Number(g.record.id)),
  };
}

/**
 * The type is matched by its exact text; anything else falls to `molecule`.
 */
function ingredientShape(type: string): Shape {
  switch (type) {
    case 'Масла':
      return 'drop';
    case 'Экстракты':
      return 'leaf';
    case 'Эфирные масла':
      return 'vial';
    case 'Гидролаты':
      return 'spray';
    default:
      return 'molecule';
  }
}

function buildMenu(): MenuRecord {
  const sections: Record<string, MenuSection> = {};
  for (const [key, name] of Object.entries(SECTION_NAMES)) {
    const id = Number(key);
    const section: MenuSection = { type: 'prebuild', id, name };
    const subs = SUBSECTIONS[id];
    if (subs) {
      // Subsections keep the order of their section. An id without a product seed matches none of
      // them, and generated products are not consulted, so `item_ids` lists seeded products only.
      const order = TREE_ORDER[id] ?? [];
      section.subsections = Object.fromEntries(
        subs.map((sub) => [
          String(sub.id),
          {
            id: sub.id,
            name: sub.name,
            item_ids: order.filter((pid) => PRODUCT_SEEDS.find((p) => p.id === pid)?.sub === sub.id),
          },
        ]),
      );
    }
    sections[key] = section;
  }
  return { sections, static_sections: structuredClone(STATIC_SECTIONS) };
}

/**
 * `satisfies` checks that each name is a member of the export, not that all members are here: one
 * added to the type must be added here too, or the JSON lacks it.
 */
const MEMBER_ORDER = [
  'prebuild',
  'gifts',
  'kits',
  'wear_accessories',
  'promotional_kits',
  'base',
  'ingredients',
  'purposes',
  'skin_types',
  'hair_types',
] as const satisfies ReadonlyArray<keyof CatalogueExport>;

/** The export as JSON text; the ingredients keep their written order, which JSON.stringify would sort. */
export function catalogueJson(c: SeedCatalogue): string {
  const members = MEMBER_ORDER.map((key) => {
    if (key !== 'ingredients') return `${JSON.stringify(key)}:${JSON.stringify(c.export[key])}`;
    const items = c.export.ingredients.items;
    // Joined by hand because an object puts integer-like keys in ascending order: ids written as
    // 31, 5 would come out as 5, 31. Every id in `ingredientOrder` needs an item, or the word
    // `undefined` would break the JSON.
    const entries = c.ingredientOrder.map((id) => `${JSON.stringify(id)}:${JSON.stringify(items[id])}`);
    return `"ingredients":{"items":{${entries.join(',')}}}`;
  });
  return `{${members.join(',')}}`;
}
