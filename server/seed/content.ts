import { BLOG_CATEGORIES, BLOG_IMAGES, BLOG_PICTURES, BLOG_POSTS } from './blog';
import { QUESTIONS, SHOP_PICTURES, SHOPS } from './info';
import type { Banner, PromoPage } from './types';

/** Banners of the main screen, in display order. */
export const BANNERS: Banner[] = [
  { type: 'land', link: '17', img: 'spring', name: 'Весеннее обновление' },
  { type: 'item', section: 'prebuild', item: 1, img: 'oblepiha', name: 'Крем «Облепиха и иван-чай»' },
  { type: 'item', section: 'kits', item: 7, img: 'banya', name: 'Набор «Русская баня»' },
  { type: 'link', link: '/about/', img: 'about', name: 'О нашей мастерской' },
  // No picture: the client leaves it out.
  { type: 'link', link: '/delivery/', name: 'Доставка по всей России' },
  { type: 'land', link: '18', img: 'men', name: 'Неделя мужского ухода' },
];

/** Palette of each banner picture: background hues and the hue of its motif. */
export const BANNER_PICTURES: Record<
  string,
  { from: number; to: number; motif: number; kind: 'leaves' | 'drops' | 'waves' | 'sun' | 'steam'; title: string; line: string }
> = {
  spring: { from: 95, to: 150, motif: 330, kind: 'leaves', title: 'Весеннее обновление', line: 'Новинки и скидки до 20%' },
  oblepiha: { from: 32, to: 18, motif: 28, kind: 'sun', title: 'Облепиха и иван-чай', line: 'Наш самый любимый крем' },
  banya: { from: 25, to: 40, motif: 20, kind: 'steam', title: 'Набор «Русская баня»', line: 'Всё для банного дня' },
  about: { from: 160, to: 200, motif: 130, kind: 'waves', title: 'О лаборатории', line: 'Как мы варим косметику' },
  men: { from: 205, to: 225, motif: 30, kind: 'drops', title: 'Для мужчин', line: 'Уход без лишних слов' },
};

/** Promo pages: products of several groups, one product in two sections, ids not in ascending order. */
export const PROMO_PAGES: PromoPage[] = [
  {
    id: '17',
    name: 'Весеннее обновление',
    section: [
      { type: 'novelty', products: [30, 7, 12, 204] },
      {
        type: 'sale',
        items: [
          { percent: 15, products: [12, 45] },
          { percent: 20, products: [701, 703] },
        ],
      },
      { type: 'presentation', products: [606, 502] },
    ],
  },
  {
    id: '18',
    name: 'Неделя мужского ухода',
    section: [
      { type: 'sale', items: [{ percent: 20, products: [50, 47, 52] }] },
      { type: 'novelty', products: [54, 202] },
      { type: 'sale', items: [{ percent: 10, products: [704] }] },
    ],
  },
  {
    id: '20',
    name: 'Подарки к праздникам',
    section: [
      { type: 'presentation', products: [503, 201, 202, 601] },
      { type: 'sale', items: [{ percent: 10, products: [60, 55] }] },
      { type: 'novelty', products: [61, 203] },
    ],
  },
];

/** Escapes markup as character references, as the shop sends post bodies. */
export function escapeMarkup(markup: string): string {
  return markup.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The info answer: posts with escaped bodies and without pictures, the pictures of the posts apart,
 * categories, questions and shops. `picture` gives the served address of a drawing by its name.
 */
export function infoAnswer(picture: (name: string) => string) {
  const withPictures = (markup: string) => markup.replace(/\{picture:([\w-]+)\}/g, (_, name: string) => picture(name));
  return {
    blog: Object.fromEntries(
      BLOG_POSTS.map(({ body, ...post }) => [String(post.id), { ...post, text: escapeMarkup(withPictures(body)) }]),
    ),
    blog_images: BLOG_IMAGES.map((entry) => ({ post_id: entry.post_id, image: picture(entry.picture) })),
    blog_categories: BLOG_CATEGORIES,
    faq: { items: QUESTIONS },
    shops: {
      items: Object.fromEntries(
        Object.entries(SHOPS).map(([key, { picture: name, ...shop }]) => [key, { ...shop, image: name ? picture(name) : '' }]),
      ),
    },
  };
}

/** Every drawing of the info pictures, by name. */
export const INFO_PICTURES = { ...BLOG_PICTURES, ...SHOP_PICTURES };
