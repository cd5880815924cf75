import { roundHalfAwayFromZero } from '../database/numbers';

/** A value with a fixed number of decimals and a decimal point (12.34 with 1 → "12.3"), halves away from zero. */
export function pointText(value: number, decimals: number): string {
  const rounded = roundHalfAwayFromZero(value, decimals);
  return Number.isFinite(rounded) ? rounded.toFixed(decimals) : (0).toFixed(decimals);
}
