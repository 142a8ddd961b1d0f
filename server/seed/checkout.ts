/** Demo checkout: deliveries, payments, towns of the three countries and pick-up points. */

export type CountryKey = 'ru' | 'bl' | 'kz';

/** Towns are priced as Moscow, another capital, or a town of a region. */
export type Zone = 'moscow' | 'capital' | 'region';

/**
 * The terms the delivery page publishes (`markup.ts` writes them from here); the prices below keep to
 * them, and the delivery total does.
 */
export const DELIVERY_TERMS = {
  /** A courier in Moscow. */
  moscowCourier: 290,
  /** The least that a delivery to a town of Russia other than Moscow costs. */
  russiaFrom: 350,
  /** Goods total (roubles, after discounts) from which every delivery in Russia is free. */
  freeInRussiaFrom: 3000,
} as const;

export interface Delivery {
  id: string;
  name: string;
  country: CountryKey;
  /** Price in roubles by zone; Moscow without a price of its own takes the capitals' one. */
  price: { moscow?: number; capital: number; region: number };
}

/** Sent as a map keyed by id; "pickpoint" is the pick-up point delivery. */
export const DELIVERIES: Delivery[] = [
  { id: '1', name: 'Курьером', country: 'ru', price: { moscow: DELIVERY_TERMS.moscowCourier, capital: 390, region: 450 } },
  { id: '2', name: 'Почта России', country: 'ru', price: { capital: 350, region: 400 } },
  { id: 'pickpoint', name: 'Пункт выдачи Pickpoint', country: 'ru', price: { moscow: 190, capital: 350, region: 390 } },
  { id: '11', name: 'Курьером в Беларусь', country: 'bl', price: { capital: 500, region: 650 } },
  { id: '12', name: 'Почтой в Беларусь', country: 'bl', price: { capital: 420, region: 480 } },
  { id: '21', name: 'EMS в Казахстан', country: 'kz', price: { capital: 900, region: 1100 } },
];

export interface Payment {
  id: string;
  name: string;
  online: boolean;
}

export const PAYMENTS: Payment[] = [
  { id: '1', name: 'Наличные курьеру', online: false },
  { id: '2', name: 'Наличные в магазине', online: false },
  { id: '3', name: 'Банковской картой онлайн', online: true },
];

export const COURIER = 'Курьером';
export const CASH_TO_COURIER = 'Наличные курьеру';
export const CASH_IN_SHOP = 'Наличные в магазине';

export interface Town {
  id: string;
  name: string;
  region: string;
  zone: Zone;
}

/** Location ids are texts of digits with leading zeros, as a location register gives them. */
export const TOWNS: Record<CountryKey, Town[]> = {
  ru: [
    { id: '0000073738', name: 'Москва', region: '', zone: 'moscow' },
    { id: '0000103664', name: 'Санкт-Петербург', region: '', zone: 'capital' },
    { id: '0000262315', name: 'Нижний Новгород', region: 'Нижегородская область', zone: 'region' },
    { id: '0000812044', name: 'Екатеринбург', region: 'Свердловская область', zone: 'region' },
    { id: '0000578311', name: 'Казань', region: 'Республика Татарстан', zone: 'region' },
    { id: '0000949192', name: 'Новосибирск', region: 'Новосибирская область', zone: 'region' },
    { id: '0000241407', name: 'Дзержинск', region: 'Нижегородская область', zone: 'region' },
  ],
  bl: [
    { id: '0001100001', name: 'Минск', region: '', zone: 'capital' },
    { id: '0001100214', name: 'Гомель', region: 'Гомельская область', zone: 'region' },
    { id: '0001100377', name: 'Брест', region: 'Брестская область', zone: 'region' },
  ],
  kz: [
    { id: '0002200010', name: 'Астана', region: '', zone: 'capital' },
    { id: '0002200025', name: 'Алматы', region: '', zone: 'capital' },
    { id: '0002200341', name: 'Караганда', region: 'Карагандинская область', zone: 'region' },
  ],
};

export interface PickupPoint {
  Id: string;
  Address: string;
  Metro: string;
  Name: string;
}

/** Pick-up points by town name. */
export const PICKUP_POINTS: Record<string, PickupPoint[]> = {
  Москва: [
    { Id: '7701-014', Address: 'ул. Тверская, д. 18, стр. 1', Metro: 'Пушкинская', Name: 'Постамат у кафе «Ромашка»' },
    { Id: '7701-102', Address: 'Ленинский пр-т, д. 62', Metro: 'Университет', Name: 'Пункт выдачи в торговом центре' },
    { Id: '2043', Address: 'ул. Профсоюзная, д. 3', Metro: '', Name: 'Постамат в продуктовом магазине' },
  ],
  'Санкт-Петербург': [
    { Id: '7801-031', Address: 'Невский пр-т, д. 88', Metro: 'Маяковская', Name: 'Пункт выдачи у вокзала' },
    { Id: '7801-207', Address: 'ул. Савушкина, д. 126', Metro: '', Name: 'Постамат в торговом центре' },
  ],
  Екатеринбург: [{ Id: '6601-005', Address: 'ул. Малышева, д. 5', Metro: '', Name: 'Пункт выдачи в книжном магазине' }],
};
