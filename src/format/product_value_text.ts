import { profileNumberText } from '../models/number_text';

/** A number as a reply wrote it: its text and its value. */
export interface WrittenNumber {
  readonly written: string;
  readonly value: number;
}

/**
 * A product value as the editor's prefill: a text unchanged, a whole number as
 * its digits (250), a number written with a point or an exponent as its
 * shortest decimal text with at least one decimal (3.5, 250.0), none as "".
 */
export function productValueText(value: WrittenNumber | string | null): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (/^-?\d+$/.test(value.written)) return value.written;
  return profileNumberText(value.value);
}
