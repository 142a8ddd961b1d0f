/** A space inside a number ("1 000") or between a number and its ₽: it must not end a line. */
const AMOUNT_SPACE = /(\d)[ \u2009\u202f](?=\d{3}(?!\d)|₽|руб)/g;

/** A shop's text with every amount kept on one line: those spaces become no-break spaces. */
export function keepAmountsWhole(text: string): string {
  return text.replace(AMOUNT_SPACE, '$1\u00a0');
}
