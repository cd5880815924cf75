// What the value rules do with any input at all: they never fail except where
// their rules say so, and dates survive a round trip.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FormatError, localDate } from '../../src/database/dates';
import { containsPattern, prepareFoodName } from '../../src/database/search_text';
import { freshDatabase } from '../helpers/fresh_database';

/**
 * Shared by the whole file. The date and number rules return directly, and only the last test
 * awaits the database.
 */
const { service } = freshDatabase();

/** Any text, and texts made of digits, signs, blanks and the date separators. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc
    .array(fc.constantFrom(...'0123456789 .-/+e\t'), { maxLength: 16 })
    .map((chars) => chars.join('')),
  fc
    .tuple(fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }), fc.integer(), fc.integer())
    .map(([d, m, y]) => `${d} ${m} ${y}`),
);

describe('dates', () => {
  test('normalizeDate takes any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The real claim is that nothing throws: an exception would fail the property before the
        // type is compared.
        expect(typeof service.normalizeDate(text)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  test('parseDate gives local midnight of a real day or fails with a format error, for any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Declared outside the try so that the checks on the result come after it. Inside, a
        // failed expectation would be caught and mistaken for a parse error.
        let date: Date;
        try {
          date = service.parseDate(text);
        } catch (error) {
          // Any other error class fails here, so an accidental TypeError or RangeError is not
          // accepted as a refusal.
          expect(error).toBeInstanceOf(FormatError);
          return;
        }
        // An invalid Date does not throw by itself, so overflowing input such as a 26-digit day
        // has to be ruled out explicitly.
        expect(Number.isNaN(date.getTime())).toBe(false);
        expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([0, 0, 0]);
      }),
      { numRuns: 2000 },
    );
  });

  test('parseDate(formatDate(d)) is the day of d, in every year from 1 to 9999', () => {
    fc.assert(
      fc.property(
        fc.date({ min: localDate(1, 0, 1), max: localDate(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          // Generated dates carry a time of day, which has to be dropped before comparing. The
          // plain Date constructor would not do for early years, since it reads the years 0 to 99
          // as 1900 to 1999.
          const day = localDate(date.getFullYear(), date.getMonth(), date.getDate());
          expect(service.parseDate(service.formatDate(date)).getTime()).toBe(day.getTime());
        },
      ),
      { numRuns: 2000 },
    );
  });

  // The first day number is far too large, and the second year lies beyond the range of Date,
  // which ends around the year 275760.
  test.each(['99999999999999999999 01 2024', '01 01 999999999'])(
    '%j is no calendar day and fails with a format error',
    (text) => {
      expect(() => service.parseDate(text)).toThrow(FormatError);
    },
  );
});

describe('_formatNumber', () => {
  test('takes any number; a finite one gives one decimal with a comma, within half a tenth', () => {
    fc.assert(
      fc.property(fc.double(), (value) => {
        const text = service._formatNumber(value);
        // NaN, the infinities and values from 1e21 up, where JavaScript writes numbers with an
        // exponent, only have to pass without an exception.
        if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return;
        expect(text).toMatch(/^-?\d+,\d$/);
        // A small negative such as -0.04 rounds to zero and must lose its sign.
        expect(text).not.toBe('-0,0');
        const back = Number(text.replace(',', '.'));
        // Rounding to one decimal moves a value by at most 0.05. The second term grows with the
        // value and allows for binary rounding when the text is read back and subtracted.
        expect(Math.abs(back - value)).toBeLessThanOrEqual(0.05 + Math.abs(value) * 1e-15);
      }),
      { numRuns: 5000 },
    );
  });

  // Ten times either value reaches 1e21 in size, where number text turns to exponent form, so
  // rounding by way of tenths would spoil the digits.
  test.each([
    [1e20, '100000000000000000000,0'],
    [-2.5e20, '-250000000000000000000,0'],
  ])('%d, too large for tenths, keeps its digits', (value, expected) => {
    expect(service._formatNumber(value)).toBe(expected);
  });
});

describe('search text', () => {
  test('prepareFoodName takes any text; what it keeps is trimmed, not empty, and marked by "#"', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20 }), (input) => {
        const prepared = prepareFoodName(input);
        const trimmed = input.trim();
        if (prepared === null) {
          // Null is allowed only when nothing remains after trimming, or after also dropping the
          // first character, as with ' # '.
          expect(trimmed === '' || trimmed.slice(1).trim() === '').toBe(true);
          return;
        }
        expect(prepared.text).toBe(prepared.text.trim());
        expect(prepared.text).not.toBe('');
        expect(prepared.fridaOnly).toBe(trimmed.startsWith('#'));
        // Wildcards in the text are not escaped: 'fedt%' becomes '%fedt%%', so a typed % or _
        // keeps its LIKE meaning.
        expect(containsPattern(prepared.text)).toBe(`%${prepared.text}%`);
      }),
      { numRuns: 2000 },
    );
  });

  test('any typed text reaches the database safely as a parameter', async () => {
    // Adds quotes, SQL fragments, wildcards and a NUL character to the random texts, which would
    // rarely produce them.
    const typed = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom("'", '"', "'; DROP TABLE frida; --", '%', '_', '\\', '\u0000', '#%', '# _'),
    );
    await fc.assert(
      fc.asyncProperty(typed, async (text) => {
        // The results are ignored: a call that rejects fails the property.
        await service.searchFoods(text);
        await service.searchFridaFoodItems(text);
        await service.getFoodValues(text);
        await service.searchMeals(text);
        await service.findAiMatches(text);
      }),
      { numRuns: 150 },
    );
    const db = await service.database;
    // Had a typed text been run as SQL, the DROP TABLE sample would have removed frida and this
    // count would fail.
    expect((await db.select('SELECT COUNT(*) AS n FROM frida'))[0].n).toBeGreaterThan(1000);
  });
});
