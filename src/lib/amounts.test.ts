/*
 * Runs keepAmountsWhole over a table of texts, each paired with the exact string expected back, so
 * a missed no-break space fails as surely as an extra one.
 */
import { describe, expect, it } from 'vitest';
import { keepAmountsWhole } from './amounts';

const NBSP = '\u00a0';

describe('keepAmountsWhole', () => {
  // In "12 3456 ₽" the first space stays plain because four digits follow it, not three.
  it.each([
    ['Подарочный сертификат на 1 000 ₽', `Подарочный сертификат на 1${NBSP}000${NBSP}₽`],
    ['Сертификат номиналом 1000 ₽ на любые товары', `Сертификат номиналом 1000${NBSP}₽ на любые товары`],
    ['скидка 1 500 000 руб. до мая', `скидка 1${NBSP}500${NBSP}000${NBSP}руб. до мая`],
    ['тонкий пробел: 2\u2009000\u202f₽', `тонкий пробел: 2${NBSP}000${NBSP}₽`],
    // Words and numbers that are no amount keep their spaces.
    ['Крем 50 мл, 2 шт', 'Крем 50 мл, 2 шт'],
    ['В 2024 году 12 3456 ₽', `В 2024 году 12 3456${NBSP}₽`],
    ['', ''],
  ])('%j', (text, kept) => {
    expect(keepAmountsWhole(text)).toBe(kept);
  });
});
