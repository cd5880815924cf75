// The display and reading rules take whatever the database or a user hands them.
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { amountText } from '../../src/format/amount_text';
import { parseTypedNumber } from '../../src/format/typed_number';

/** Anything a row can hold, and number-like texts in both decimal forms. */
const storedValue = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => String(n).replace('.', ',')),
  fc.constant(null),
  fc.constant(undefined),
  fc.uint8Array({ maxLength: 8 }),
);

test('amountText takes any stored value; a readable one shows as a whole number or with one decimal', () => {
  fc.assert(
    fc.property(storedValue, (value) => {
      const text = amountText(value);
      // Reads the value independently of amountText: the first comma becomes a point and Number
      // judges the rest. Empty text counts as 0, null and undefined as NaN, and a one-element byte
      // array as its number.
      const number = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
      // From 1e21 up, number text takes an exponent, so only the type is checked there.
      if (Number.isFinite(number) && Math.abs(number) < 1e21) expect(text).toMatch(/^-?\d+(,\d)?$/);
      else expect(typeof text).toBe('string');
    }),
    { numRuns: 3000 },
  );
});

test('a decimal comma and a decimal point show the same amount', () => {
  fc.assert(
    fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
      // Exponent forms are covered too: 1.5e-7 is tried as '1,5e-7'.
      expect(amountText(String(value).replace('.', ','))).toBe(amountText(value));
    }),
  );
});

test('a typed number reads any text; every number typed with a point or a comma reads as itself', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary', maxLength: 16 }), (text) => {
      const read = parseTypedNumber(text);
      expect(read === null || typeof read === 'number').toBe(true);
    }),
    { numRuns: 3000 },
  );
  fc.assert(
    fc.property(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.stringMatching(/^[ \t]{0,2}$/),
      (value, blank) => {
        const typed = String(value);
        // toBe tells -0 from 0, and String(-0) is '0', so the expected value for either zero is
        // plain 0.
        expect(parseTypedNumber(`${blank}${typed}${blank}`)).toBe(value === 0 ? 0 : value);
        // String writes at most one point, so replacing the first is enough.
        expect(parseTypedNumber(typed.replace('.', ','))).toBe(value === 0 ? 0 : value);
      },
    ),
  );
});

// Neither sign groups thousands: '1.000' and '1,000' both read as 1. A text that is only partly a
// number gives null and not its leading digits.
test.each([
  ['12abc', null],
  ['1.000', 1],
  ['1,000', 1],
  ['12,5', 12.5],
  ['', null],
  [',5', 0.5],
  ['1,2,3', null],
])('the typed text %j reads as %j', (text, expected) => {
  expect(parseTypedNumber(text)).toBe(expected);
});
