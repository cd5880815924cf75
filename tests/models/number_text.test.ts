/*
 * Pins how three readers turn text into numbers and what they do with text they can't read.
 * parseDecimal and parseInteger want a decimal point and refuse trailing letters, parseTypedNumber
 * also takes a decimal comma, and all three answer null on failure. readStoredNumber gives 0
 * instead.
 */
import { describe, expect, test } from 'vitest';
import { parseDecimal, parseInteger, readStoredNumber } from '../../src/models/number_text';
import { parseTypedNumber } from '../../src/format/typed_number';

describe('strict number reading', () => {
  test.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12abc', null],
    ['12,5', null],
    ['', null],
    // Too big to be a number: never Infinity, which would be stored as the text "Infinity".
    ['1e999', null],
    ['-1e400', null],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  test.each([
    ['30', 30],
    ['30.5', null],
    ['30,5', null],
    ['x', null],
  ])('parseInteger(%j) is %j', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  test.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1e999', null],
  ])('parseTypedNumber(%j) is %j', (text, expected) => {
    expect(parseTypedNumber(text)).toBe(expected);
  });

  // A value that is already a number passes through, and comma text is read too, so "52,4" gives
  // 52.4.
  test.each([
    [null, 0],
    [undefined, 0],
    [150, 150],
    ['52,4', 52.4],
    ['abc', 0],
    ['1e999', 0],
  ])('readStoredNumber(%j) is %j', (value, expected) => {
    expect(readStoredNumber(value)).toBe(expected);
  });
});
