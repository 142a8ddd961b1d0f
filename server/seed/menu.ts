/*
 * Holds the fixed parts of the menu: subsections keyed by the id of their parent section, and
 * static sections keyed by their own type. Subsection ids extend the parent's id by a digit, as 42
 * gives 421.
 */
import type { MenuRecord } from './types';

/** Menu subsections of the ready-made sections; their products are those seeds with the same `sub`. */
export const SUBSECTIONS: Record<number, Array<{ id: number; name: string }>> = {
  42: [
    { id: 421, name: 'Кремы и бальзамы' },
    { id: 422, name: 'Сыворотки и масла' },
    { id: 423, name: 'Очищение и тоники' },
    { id: 424, name: 'Маски и пилинги' },
  ],
  44: [
    { id: 441, name: 'Шампуни' },
    { id: 442, name: 'Бальзамы и маски' },
    { id: 443, name: 'Масла и сыворотки' },
  ],
  43: [
    { id: 431, name: 'Гели, мыло и дезодоранты' },
    { id: 432, name: 'Кремы и баттеры' },
    { id: 433, name: 'Скрабы' },
    { id: 434, name: 'Масла' },
  ],
  100: [
    { id: 1001, name: 'Бритьё' },
    { id: 1002, name: 'Уход за лицом и бородой' },
    { id: 1003, name: 'Для душа' },
    // Not stocked yet: an empty subsection.
    { id: 1004, name: 'Аксессуары для бритья' },
  ],
};

/**
 * Each key repeats its entry's `type`, so change both together. These entries carry no id and no
 * subsections.
 */
export const STATIC_SECTIONS: MenuRecord['static_sections'] = {
  kits: { type: 'kits', name: 'Наборы' },
  gifts: { type: 'gifts', name: 'Подарочные сертификаты' },
  wear_accessories: { type: 'wear_accessories', name: 'Одежда и аксессуары' },
};
