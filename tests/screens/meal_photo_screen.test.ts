/*
 * Pins how gramsOf turns a JSON value into grams. JsonNumber and plain numeric text, with comma or
 * point, give their value; text with a unit, null, objects and 1e400, which overflows a double,
 * give 0.
 */
import { describe, expect, test } from 'vitest';
import { gramsOf } from '../../src/screens/meal_photo_screen';
import { JsonNumber, type JsonValue } from '../../src/services/json_reader';

describe('gramsOf', () => {
  test.each<[JsonValue, number]>([
    [new JsonNumber('150'), 150],
    [new JsonNumber('150.5'), 150.5],
    [new JsonNumber('1e2'), 100],
    [new JsonNumber('-20'), -20],
    [new JsonNumber('1e400'), 0],
    ['150', 150],
    ['150,5', 150.5],
    [' 80.25 ', 80.25],
    ['150 g', 0],
    ['1,5,0', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [{ grams: new JsonNumber('1') }, 0],
    [[new JsonNumber('1')], 0],
  ])('%j reads as %d', (value, grams) => {
    expect(gramsOf(value)).toBe(grams);
  });
});
