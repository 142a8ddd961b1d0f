/*
 * Gathers the month-name and phone-mask lookups under the member names that `App` declares.
 */
import { MONTH_NAMES, monthName, monthNumber } from '../../lib/month-names';
import { PHONE_MASKS } from '../../lib/phone-masks';

export const monthes = { data: MONTH_NAMES, transform: monthName, decode: monthNumber };
export const phones_mask = PHONE_MASKS;
