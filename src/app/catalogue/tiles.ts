import { type Config, pictureUrl } from '../../config';
import type { CategoryTile, ProductTile } from '../../views/catalogue';
import type { ProductRecord } from '../data/catalogue-types';
import type { CatalogCat } from '../types';

/** The category tiles of the main page; a numeric id is a `prebuild` section, a text id a whole group. */
export const CATALOG_CATS: readonly CatalogCat[] = [
  { name: 'Для лица', id: 42, picture: 'sample/c4.jpg', main: true },
  { name: 'Для волос', id: 44, picture: 'sample/c2.jpg', main: true },
  { name: 'Для тела', id: 43, picture: 'sample/c1.jpg', main: true },
  { name: 'Для мужчин', id: 100, picture: 'sample/1.jpg', main: false },
  { name: 'Парфюм', id: 109, picture: 'sample/1.jpg', main: false },
  { name: 'НАБОРЫ', id: 'kits', picture: 'sample/c3.jpg', main: true },
  { name: 'ПОДАРОЧНЫЕ СЕРТИФИКАТЫ', id: 'gifts', picture: 'sample/1.jpg', main: false },
  { name: 'ОДЕЖДА И АКСЕССУАРЫ', id: 'wear_accessories', picture: 'sample/1.jpg', main: false },
];

export const mainTiles = (cats: readonly CatalogCat[]): CategoryTile[] => cats.filter((c) => c.main);

/** What a product tile shows of a record, with the picture's full address. */
export function productTile(config: Config) {
  return (p: ProductRecord & { promo_type?: string; promo_percent?: unknown }): ProductTile => ({
    id: p.id,
    name: typeof p.name === 'string' ? p.name : '',
    imageUrl: pictureUrl(config, 'export', p.image),
    price: p.price,
    price_old: p.price_old,
    category: p.category,
    promo_type: p.promo_type,
    promo_percent: p.promo_percent,
  });
}
