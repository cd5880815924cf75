/*
 * Pins down how dates are read and written: `normalizeDate` turns several spellings into `DD MM
 * YYYY` text, `parseDate` makes a local date of it, and `formatDate` goes the other way. Tables
 * cover the chosen spellings, and a property test checks that the functions agree over a wide
 * range of dates.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { freshDatabase } from '../helpers/fresh_database';

// The date rules are synchronous and need no opened database.
const { service } = freshDatabase();

// Day and month are padded to two digits, the year is left as written. With dashes, a four-digit
// first part means year first, so `24-3-5` is read as day 24. Slashes have no such rule, and
// `2024/03/05` keeps its order. For `5 3.4.2024` the spaces give the wrong number of parts, so the
// dots split it into `5 3`, `4` and `2024`.
describe('normalizeDate', () => {
  test.each([
    ['5 3 2024', '05 03 2024'],
    ['05 03 2024', '05 03 2024'],
    ['  5 3 2024 ', '05 03 2024'],
    ['5.3.2024', '05 03 2024'],
    ['5.3.2024.7', '05 03 2024'],
    ['5.3.24', '05 03 24'],
    ['2024-03-05', '05 03 2024'],
    ['2024-3-5', '05 03 2024'],
    ['5-3-2024', '05 03 2024'],
    ['24-3-5', '24 03 5'],
    ['5/3/2024', '05 03 2024'],
    ['2024/03/05', '2024 03 05'],
    ['123 4 2024', '123 04 2024'],
    // Wrong part counts fall through to the next rule, or come back trimmed.
    ['5 3.4.2024', '5 3 04 2024'],
    ['5  3 2024', '5  3 2024'],
    ['12.5', '12.5'],
    ['5-3', '5-3'],
    ['2024-03-05-01', '2024-03-05-01'],
    ['5/3/2024/1', '5/3/2024/1'],
    [' i dag ', 'i dag'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(service.normalizeDate(input)).toBe(expected);
  });
});

describe('parseDate', () => {
  test.each([
    ['05 03 2024', 2024, 2, 5],
    ['5.3.2024', 2024, 2, 5],
    ['2024-03-05', 2024, 2, 5],
    ['31/12/2024', 2024, 11, 31],
    ['29 02 2024', 2024, 1, 29],
    // A two-digit year is the year 24, not 1924 or 2024.
    ['5.3.24', 24, 2, 5],
  ])('%j is local midnight of %i-%i-%i', (input, year, month, day) => {
    const date = service.parseDate(input);
    // Months count from 0, so 2 is March. The year 24 needs care, as the `Date` constructor turns
    // years 0 to 99 into 1900 to 1999.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });

  test.each(['', '   ', '12.5', '5-3', 'i går'])(
    '%j fails with "Ugyldig dato: " and the text',
    (input) => {
      // The message carries the text as it was given, outer spaces included.
      expect(() => service.parseDate(input)).toThrow(
        expect.objectContaining({ name: 'FormatError', message: `Ugyldig dato: ${input}` }),
      );
    },
  );

  // These have three parts, but one is not plain digits. `Number` would accept `1e1` as 10, and
  // `parseInt` would read `2024x` as 2024.
  test.each(['05 xx 2024', '05 03 2024x', '5.3,5.2024', '1e1 03 2024', '05 03 ２０２４'])(
    '%j fails as a bad number',
    (input) => {
      expect(() => service.parseDate(input)).toThrow(
        expect.objectContaining({ name: 'FormatError' }),
      );
    },
  );
});

describe('formatDate', () => {
  test.each([
    [new Date(2025, 0, 1), '01 01 2025'],
    [new Date(2024, 11, 31, 23, 59), '31 12 2024'],
    [new Date(2024, 1, 29, 12), '29 02 2024'],
  ])('%s gives %j', (date, expected) => {
    expect(service.formatDate(date)).toBe(expected);
  });

  test('round-trips through parseDate and is its own normal form', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          const text = service.formatDate(date);
          expect(service.normalizeDate(text)).toBe(text);
          const parsed = service.parseDate(text);
          // The texts are compared and not the dates, because the generated time of day is lost on
          // the way.
          expect(service.formatDate(parsed)).toBe(text);
          expect(parsed.getHours()).toBe(0);
        },
      ),
    );
  });
});
