/** Phone field mask by country code; every 9 is one digit. */
export const PHONE_MASKS: Record<string, string> = {
  '+7': '(999) 999 99 99',
  '+375': '(99) 999 99 99',
};

/**
 * Whether a phone typed under its code's mask is whole: it holds as many digits as the mask. Kazakhstan
 * dials "+7" and shares Russia's mask. A code without a mask asks only for some text.
 */
export function isWholePhone(code: string, phone: string): boolean {
  const mask = Object.hasOwn(PHONE_MASKS, code) ? PHONE_MASKS[code] : undefined;
  if (mask === undefined) return phone.trim() !== '';
  return phone.replace(/\D/g, '').length === mask.replace(/[^9]/g, '').length;
}
