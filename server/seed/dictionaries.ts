/*
 * Holds the choice lists for skin types, hair types and product purposes as maps from number to
 * name; the catalogue builder puts deep copies of them into its export.
 */
import type { TypeDictionary } from './types';

export const SKIN_TYPES: TypeDictionary = {
  items: {
    1: { name: 'Сухая' },
    2: { name: 'Нормальная' },
    3: { name: 'Жирная' },
    4: { name: 'Комбинированная' },
    5: { name: 'Для чувствительной и склонной к покраснению кожи' },
    6: { name: 'Зрелая' },
  },
};

/**
 * Numbers start from 1 again in each list, so a number means nothing without its list: 2 is normal
 * skin above, but dry and damaged hair here.
 */
export const HAIR_TYPES: TypeDictionary = {
  items: {
    1: { name: 'Нормальные' },
    2: { name: 'Сухие и повреждённые' },
    3: { name: 'Жирные у корней' },
    4: { name: 'Окрашенные' },
    5: { name: 'Тонкие, склонные к выпадению' },
  },
};

export const PURPOSES: TypeDictionary = {
  items: {
    1: { name: 'Увлажнение' },
    2: { name: 'Питание' },
    3: { name: 'Очищение' },
    4: { name: 'Тонизирование' },
    5: { name: 'Против несовершенств' },
    6: { name: 'Восстановление' },
    7: { name: 'Антивозрастной уход' },
    8: { name: 'Укрепление волос' },
    9: { name: 'Объём' },
    10: { name: 'Расслабление' },
  },
};
