import { parseDecimal } from '../models/number_text';

/** A number typed by a user, with a decimal comma or point ("12,5" and "12.5"); null when it is none. */
export function parseTypedNumber(text: string): number | null {
  return parseDecimal(text.replaceAll(',', '.'));
}
