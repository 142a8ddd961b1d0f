/*
 * Supplies the constructor's product bases as one group: section names, a tree of section ids, and
 * records by id. `BASES` carries prices and parents while `TREE` repeats the same ids under top
 * section and subsection, so a new base has to be entered in both. `baseGroup` hands out fresh
 * copies, and the catalogue builder reads their `image` names to register drawings.
 */
import { BASE_PARENT } from './ingredients';
import type { BaseGroup, BaseRecord } from './types';

const P = BASE_PARENT;

/**
 * Keys 1 to 3 are the top sections of `TREE`, the others are parent ids; they share one map, so
 * they must all stay distinct.
 */
export const BASE_SECTIONS: Record<string, string> = {
  1: 'Лицо',
  2: 'Волосы',
  3: 'Тело',
  [P.creams]: 'Кремы',
  [P.serums]: 'Сыворотки',
  [P.toners]: 'Тоники',
  [P.shampoos]: 'Шампуни',
  [P.conditioners]: 'Бальзамы',
  [P.showerGels]: 'Гели для душа',
  [P.bodyOils]: 'Масла и баттеры',
};

/**
 * The closing `map` sets `image` from the id, so 801 ends up with `b/801` whatever its row holds.
 */
const BASES: BaseRecord[] = [
  { id: 801, name: 'Основа дневного крема', image: '', price: 450, parent: P.creams },
  { id: 802, name: 'Основа ночного крема', image: '', price: 490, price_old: 560, parent: P.creams },
  { id: 803, name: 'Основа лёгкого флюида', image: '', price: 420, parent: P.creams },
  { id: 811, name: 'Основа сыворотки на гиалуроне', image: '', price: 520, parent: P.serums },
  { id: 821, name: 'Основа тоника на гидролате', image: '', price: 310, parent: P.toners },
  { id: 831, name: 'Бессульфатная основа шампуня', image: '', price: 380, parent: P.shampoos },
  { id: 832, name: 'Основа шампуня для жирных волос', image: '', price: 360, parent: P.shampoos },
  { id: 841, name: 'Основа бальзама-ополаскивателя', image: '', price: 370, parent: P.conditioners },
  { id: 851, name: 'Основа геля для душа', image: '', price: 330, parent: P.showerGels },
  { id: 861, name: 'Основа баттера для тела', image: '', price: 460, parent: P.bodyOils },
  { id: 862, name: 'Основа массажного масла', image: '', price: 390, price_old: 450, parent: P.bodyOils },
].map((b) => ({ ...b, image: `b/${b.id}` }));

const TREE: Record<string, Record<string, number[]>> = {
  1: { [P.creams]: [801, 802, 803], [P.serums]: [811], [P.toners]: [821] },
  2: { [P.shampoos]: [831, 832], [P.conditioners]: [841] },
  3: { [P.showerGels]: [851], [P.bodyOils]: [861, 862] },
};

export function baseGroup(): BaseGroup {
  return {
    sections: { ...BASE_SECTIONS },
    tree: structuredClone(TREE),
    items: Object.fromEntries(BASES.map((b) => [String(b.id), { ...b }])),
  };
}
