/*
 * Checks that productValueText keeps the kind of number the JSON spelled: '250' stays whole,
 * '250.0' keeps its decimal and '1e2' becomes '100.0', while text passes through and null gives
 * empty text.
 */
import { describe, expect, test } from 'vitest';
import { productValueText } from '../../src/format/product_value_text';
import { JsonNumber } from '../../src/services/json_reader';

describe('productValueText', () => {
  test.each([
    [new JsonNumber('250'), '250'],
    [new JsonNumber('250.0'), '250.0'],
    [new JsonNumber('3.5'), '3.5'],
    [new JsonNumber('3.50'), '3.5'],
    [new JsonNumber('1e2'), '100.0'],
    [new JsonNumber('-2'), '-2'],
    [new JsonNumber('0.1'), '0.1'],
    ['12,3 g', '12,3 g'],
    ['', ''],
    [null, ''],
  ])('%o gives %s', (value, text) => {
    expect(productValueText(value)).toBe(text);
  });
});
