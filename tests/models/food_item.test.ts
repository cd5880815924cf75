/*
 * Checks how FoodItem turns stored values into numbers, singly through _toDouble and for a whole
 * row through fromMap.
 */
import { describe, expect, test } from 'vitest';
import { FoodItem } from '../../src/models/food_item';

describe('FoodItem', () => {
  // The whole text must be a number, so '12abc' gives 0 and not 12.
  test.each([
    ['52,4', 52.4],
    ['52.4', 52.4],
    [52.4, 52.4],
    [' 7,0 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,2,3', 0],
    ['-3,5', -3.5],
  ])('_toDouble(%j) is %d', (value, expected) => {
    expect(FoodItem._toDouble(value)).toBe(expected);
  });

  test('fromMap reads the five values, ignores _id and gives a missing name as empty text', () => {
    const food = FoodItem.fromMap({
      _id: 7,
      name: null,
      kcal: '52,4',
      khyd: 12,
      fedt: '0,2',
      prot: 'x',
      alk: '',
    });
    expect(food).toEqual(new FoodItem('', 52.4, 12, 0.2, 0, 0));
    // Equality alone could overlook an extra undefined field, so the keys are compared as well.
    expect(Object.keys(food)).toEqual(['name', 'kcal', 'khyd', 'fedt', 'prot', 'alk']);
    expect(Object.isFrozen(food)).toBe(true);
  });
});
