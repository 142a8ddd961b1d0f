export const MONTH_NAMES: Record<number, string> = {
  1: 'Январь',
  2: 'Февраль',
  3: 'Март',
  4: 'Апрель',
  5: 'Май',
  6: 'Июнь',
  7: 'Июль',
  8: 'Август',
  9: 'Сентябрь',
  10: 'Октябрь',
  11: 'Ноябрь',
  12: 'Декабрь',
};

/** Month name for a number given as number or text ("03" gives "Март"); undefined otherwise. */
export function monthName(value: unknown): string | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? MONTH_NAMES[n] : undefined;
}

/** Month number as text for an exact name, or false. */
export function monthNumber(name: unknown): string | false {
  for (let n = 1; n <= 12; n++) if (MONTH_NAMES[n] === name) return String(n);
  return false;
}
