// Number rules of the stored data: rounding and nutrient text.

/**
 * Rounds to the given number of decimals, halves away from zero, on the number's
 * shortest decimal text (so 0.35 gives 0.4, as a person reading it expects).
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`);
  // Already whole at that scale; and its text would have an exponent and read back as NaN.
  if (shifted >= 2 ** 53) return value;
  const rounded = Math.round(shifted);
  const result = Number(`${rounded}e-${decimals}`);
  return result === 0 ? 0 : Math.sign(value) * result;
}

/** Nutrient text: exactly one decimal, decimal comma (7 → "7,0", 12.345 → "12,3"). */
export function formatNutrientText(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1).replace('.', ',');
}

export { readStoredNumber } from '../models/number_text';
