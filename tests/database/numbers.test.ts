import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { freshDatabase } from '../helpers/fresh_database';

const { service } = freshDatabase();

describe('_formatNumber', () => {
  test.each([
    [7, '7,0'],
    [0, '0,0'],
    [0.25, '0,3'],
    [123.456, '123,5'],
    [12.345, '12,3'],
    [12.34, '12,3'],
    // Decimal halves whose binary value lies just below them still round up.
    [0.35, '0,4'],
    [1.005, '1,0'],
    [0.05, '0,1'],
    [3.5 * 0.1, '0,4'],
    [-0.25, '-0,3'],
    [-2.55, '-2,6'],
    [-0.04, '0,0'],
    [78, '78,0'],
    [1e-7, '0,0'],
    [1234567.25, '1234567,3'],
  ])('%d gives %j', (value, expected) => {
    expect(service._formatNumber(value)).toBe(expected);
  });

  // Reference with integers only: n / 10^k rounded to tenths, halves away from zero.
  function expectedText(n: number, k: number): string {
    const abs = Math.abs(n);
    const unit = 10 ** (k - 1); // one tenth, in units of the last digit
    const tenths = k === 0 ? abs * 10 : k === 1 ? abs : Math.floor((abs + unit / 2) / unit);
    if (tenths === 0) return '0,0';
    return `${n < 0 ? '-' : ''}${Math.floor(tenths / 10)},${tenths % 10}`;
  }

  test('rounds every short decimal text to tenths, halves away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 4 }), (n, k) => {
        expect(service._formatNumber(Number(`${n}e-${k}`))).toBe(expectedText(n, k));
      }),
      { numRuns: 2000 },
    );
  });
});
