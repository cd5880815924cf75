/*
 * Fixes the rounding and fallback rules of amountText, which writes a decimal comma and shows
 * unreadable values as '0', and of pointText, which writes a point.
 */
import { expect, test } from 'vitest';
import { amountText } from '../../src/format/amount_text';
import { pointText } from '../../src/format/point_text';

test.each([
  [undefined, '0'],
  [null, '0'],
  ['abc', '0'],
  [100, '100'],
  ['150,0', '150'],
  [72.46, '72,5'],
  // Wholeness is decided before rounding.
  [99.96, '100,0'],
  [-2.5, '-2,5'],
  ['62,45', '62,5'],
  ['12abc', '0'],
])('amountText(%j) is %j', (value, expected) => {
  expect(amountText(value)).toBe(expected);
});

// 0.35 is stored slightly below its written value, yet must round up to 0.4.
test.each([
  [82.86, 0, '83'],
  [19.34, 1, '19.3'],
  [0.25, 1, '0.3'],
  [0.35, 1, '0.4'],
  [-0.04, 1, '0.0'],
  [0, 0, '0'],
])('pointText(%d, %d) is %j', (value, decimals, expected) => {
  expect(pointText(value, decimals)).toBe(expected);
});
