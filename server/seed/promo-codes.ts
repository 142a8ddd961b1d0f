/** Demo promo codes; customers type them in any letter case. */
export const PROMO_CODES = {
  /** Lowers every editable line by 10 % of its price (`discount_price`). */
  discount: 'BRENVO10',
  /** Lets the customer choose one of three gifts. */
  gifts: 'PODAROK',
} as const;

export const DISCOUNT_PERCENT = 10;

/** The gifts that PODAROK offers: id and product kind of the catalogue. */
export const GIFT_CHOICE: ReadonlyArray<{ id: number; type: string }> = [
  { id: 15, type: 'prebuild' },
  { id: 603, type: 'wear_accessories' },
  { id: 501, type: 'gifts' },
];

export type PromoCode = (typeof PROMO_CODES)[keyof typeof PROMO_CODES];

/** The code in canonical spelling, or null when it is not a demo code. */
export function findPromoCode(text: string): PromoCode | null {
  const wanted = text.trim().toUpperCase();
  for (const code of Object.values(PROMO_CODES)) if (code === wanted) return code;
  return null;
}
