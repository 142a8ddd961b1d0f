import type { OrderLine, ProfileFields, StoredOrder } from '../account-store';

/** Skin questions of the profile: key → option number → label. */
export const SKIN_QUESTIONS: Record<string, Record<string, string>> = {
  skin_type: { 1: 'Сухая', 2: 'Нормальная', 3: 'Жирная', 4: 'Комбинированная', 5: 'Чувствительная' },
  black_dots: { 1: 'Нет', 2: 'Иногда', 3: 'Часто' },
  peeling_skin: { 1: 'Нет', 2: 'Зимой', 3: 'Постоянно' },
  pores: { 1: 'Нет', 2: 'В Т-зоне', 3: 'По всему лицу' },
  rashes: { 1: 'Нет', 2: 'Редко', 3: 'Часто' },
};

/** Newsletter themes: key → name. */
export const NEWSLETTER_THEMES: Record<string, string> = {
  1: 'Новинки и акции',
  2: 'Статьи блога',
  3: 'Мастер-классы в магазинах',
};

/** The demo customer: Анна, with a filled-in profile. */
export const DEMO_PROFILE: ProfileFields = {
  phone: '(912) 345 67 89',
  country_code: '+7',
  birthday: '05.03.1990',
  city: 'Москва',
  street: 'Тверская',
  building: '12',
  apartment: '45',
  answers: { skin_type: '2', black_dots: '2', pores: '2' },
  subscription: { id: '7001', themes: ['1', '3'] },
};

/** Her wishlist: two creams, a kit, a promotional kit and a product the shop no longer sells. */
export const DEMO_WISHLIST = ['3', '1', '201', '701', '9001'];

const line = (
  id: string,
  kind: OrderLine['kind'],
  quantity: number,
  price: number,
  name: string,
  custom?: OrderLine['custom'],
): OrderLine => (custom ? { id, kind, quantity, price, name, custom } : { id, kind, quantity, price, name });

/**
 * Her past orders, kept deliberately out of number order. One holds a constructor product one of whose
 * ingredients (9999) the shop no longer has; one holds a cream (9001) that is no longer in the catalogue.
 */
export const DEMO_ORDERS: StoredOrder[] = [
  {
    id: 120,
    date_insert: '14.02.2026 18:40:05',
    lines: [
      line('c-120-1', 'lab', 1, 560, 'Мой дневной крем', { base: '801', ingredients: ['5', '31', '9999'] }),
      line('2', 'prebuild', 2, 760, 'Дневной крем «Ромашка и алоэ»'),
    ],
  },
  {
    id: 98,
    date_insert: '03.09.2025 11:12:45',
    lines: [line('1', 'prebuild', 1, 845.5, 'Крем для лица «Облепиха и иван-чай»'), line('501', 'gift', 1, 1000, 'Сертификат')],
  },
  {
    id: 105,
    date_insert: '21.11.2025 09:05:00',
    lines: [line('9001', 'prebuild', 1, 690, 'Крем «Липовый цвет»'), line('201', 'kit', 1, 2190, 'Набор')],
  },
];
