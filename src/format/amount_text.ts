import { roundHalfAwayFromZero } from '../database/numbers';
import { readStoredNumber } from '../models/number_text';

/**
 * How grams and nutrient values show in lists: whole numbers without decimals,
 * others with one decimal and a decimal comma; unreadable values as 0. Wholeness
 * is decided before rounding, so 99.96 shows as "100,0".
 */
export function amountText(value: unknown): string {
  const number = readStoredNumber(value);
  if (Number.isInteger(number)) return String(number);
  return roundHalfAwayFromZero(number, 1).toFixed(1).replace('.', ',');
}
