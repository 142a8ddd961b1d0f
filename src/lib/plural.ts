/**
 * The Russian word form for a count: `one` for 1, 21, 31 …, `few` for 2–4, 22–24 …, `many` for 0, 5–20,
 * 25–30 … (11–14 take `many`).
 */
export function plural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count)) % 100;
  if (n >= 11 && n <= 14) return many;
  const last = n % 10;
  if (last === 1) return one;
  return last >= 2 && last <= 4 ? few : many;
}
