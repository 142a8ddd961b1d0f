/*
 * Builds any number of face-care products by crossing a few product kinds with pairs of themes.
 * The loop index alone fixes the id, kind, themes and men's flag, while one seeded number stream
 * supplies prices, dates, ratings and type lists. All random choices draw from that one stream, so
 * adding, removing or reordering a draw changes the values after it. `productTexts` fills in the
 * markup fields, and `USES` gives the silhouette that travels beside the record.
 */
import { productTexts } from './texts';
import type { ProductRecord, Shape, TypeId } from './types';
import { USES, type Use } from './uses';

/** Ids of generated products start here, clear of every seeded id. */
export const GENERATED_FROM = 10001;

const KINDS: Array<{ title: string; use: Use; volume: string }> = [
  { title: 'Крем для лица', use: 'faceCream', volume: '50 мл' },
  { title: 'Сыворотка для лица', use: 'serum', volume: '30 мл' },
  { title: 'Тоник', use: 'toner', volume: '200 мл' },
  { title: 'Маска для лица', use: 'mask', volume: '75 мл' },
  { title: 'Пенка для умывания', use: 'cleanser', volume: '150 мл' },
  { title: 'Масло для лица', use: 'faceOil', volume: '30 мл' },
  { title: 'Крем для кожи вокруг глаз', use: 'eyeCream', volume: '15 мл' },
  { title: 'Спрей для лица', use: 'mist', volume: '100 мл' },
];

/** Themes: the name in the title and the ingredient behind it. */
const THEMES: Array<[string, number]> = [
  ['Облепиха', 5],
  ['Иван-чай', 31],
  ['Ши', 12],
  ['Жожоба', 3],
  ['Аргана', 8],
  ['Шиповник', 14],
  ['Ромашка', 7],
  ['Гиалурон', 1],
  ['Календула', 18],
  ['Зелёный чай', 22],
  ['Алоэ', 25],
  ['Черника', 34],
  ['Берёза', 37],
  ['Ламинария', 40],
  ['Лаванда', 2],
  ['Чайное дерево', 11],
  ['Мята', 23],
  ['Роза', 45],
  ['Мелисса', 47],
  ['Ниацинамид', 10],
];

const POINTS = [
  'Подходит для ежедневного ухода',
  'Без силиконов и минеральных масел',
  'Лёгкая, быстро впитывающаяся текстура',
  'Проверено дерматологами',
  'Упаковка из переработанного пластика',
  'Без отдушек',
];

/** A small deterministic generator, so every start gives the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so the result is at least 0 and below 1, and an index
    // scaled by a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export interface GeneratedProduct {
  record: ProductRecord;
  shape: Shape;
  /** Sections whose lists show it: always the face section, men's products also the men's one. */
  sections: number[];
}

/** Face-care products for the large-catalogue mode; every tenth is a men's product listed in both sections. */
export function generateProducts(count: number): GeneratedProduct[] {
  const rnd = random(2026);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const subset = (max: number, asText: boolean): TypeId[] => {
    const out: TypeId[] = [];
    // Draws once for each id whether or not it is kept, so the stream moves on by `max` steps. The
    // result may be empty.
    for (let id = 1; id <= max; id++) if (rnd() < 0.3) out.push(asText ? String(id) : id);
    return out;
  };
  // Ordered pairs of distinct themes: 20 × 19 = 380, so with eight kinds a round is 3040 products.
  const pairs = THEMES.length * (THEMES.length - 1);
  const out: GeneratedProduct[] = [];
  for (let i = 0; i < count; i++) {
    const id = GENERATED_FROM + i;
    const kind = KINDS[i % KINDS.length]!;
    // Each pair of distinct themes once per round: the first theme and the step to the second.
    const pair = Math.floor(i / KINDS.length);
    const a = pair % THEMES.length;
    // The step runs from 1 to 19, never 0, so a theme is not paired with itself. For i = 170 the
    // kind is 2, the pair 21, `a` 1 and the step 2, which gives «Иван-чай и жожоба».
    const step = 1 + (Math.floor(pair / THEMES.length) % (THEMES.length - 1));
    const first = THEMES[a]!;
    const second = THEMES[(a + step) % THEMES.length]!;
    const round = Math.floor(pair / pairs);
    const men = i % 10 === 9;
    // The round number keeps names distinct once the pairs repeat: i = 3040 is the first to get
    // №2.
    const name = `${kind.title}${men ? ' для мужчин' : ''} «${first[0]} и ${second[0].toLowerCase()}»${round > 0 ? ` №${round + 1}` : ''}`;
    const price = 290 + Math.floor(rnd() * 262) * 10;
    const record: ProductRecord = { id, name, price };
    if (rnd() < 0.2) record.price_old = price + 50 + Math.floor(rnd() * 30) * 10;
    record.image = `p/${id}`;
    record.images = [];
    record.short_text = `${kind.title} с компонентами «${first[0]}» и «${second[0]}» для ежедневного ухода.`;
    Object.assign(
      record,
      productTexts({
        id,
        use: kind.use,
        about: `${name} — средство из расширенной линейки Brenvo. Каждый компонент подобран так, чтобы уход был простым и приятным.`,
        points: [pick(POINTS), pick(POINTS)].filter((p, n, all) => all.indexOf(p) === n),
        volume: kind.volume,
        comps: [first[1], second[1]],
      }),
    );
    // About one product in twenty has no creation date. Days stop at 28 so that the date exists in
    // every month.
    if (rnd() > 0.05) {
      const year = 2015 + Math.floor(rnd() * 11);
      record.date_create = `${pad(1 + Math.floor(rnd() * 28))}.${pad(1 + Math.floor(rnd() * 12))}.${year} ${pad(Math.floor(rnd() * 24))}:${pad(Math.floor(rnd() * 60))}:${pad(Math.floor(rnd() * 60))}`;
    }
    record.popularity = 100 + Math.floor(rnd() * count * 2);
    const rating = Math.round((3.5 + rnd() * 1.5) * 10) / 10;
    // Every third rating is text with one decimal, such as "4.0", and the others are numbers, so
    // readers must accept both.
    record.sort = i % 3 === 0 ? rating.toFixed(1) : rating;
    // One draw picks among three cases: a list of skin types, an empty list, or no field at all.
    const shape = rnd();
    if (shape < 0.8) record.skin_type = subset(6, i % 2 === 0);
    else if (shape < 0.9) record.skin_type = [];
    record.purposes = subset(7, i % 4 === 1);
    out.push({ record, shape: USES[kind.use].shape, sections: men ? [42, 100] : [42] });
  }
  return out;
}
