import { roundHalfAwayFromZero } from '../database/numbers';

/** A value rounded to a whole number, halves away from zero, without decimals (2.5 → "3"). */
export function wholeNumberText(value: number): string {
  const rounded = roundHalfAwayFromZero(value, 0);
  return Number.isFinite(rounded) ? rounded.toFixed(0) : '0';
}
