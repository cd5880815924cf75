/*
 * Compares readJson with JSON.parse on generated texts, then pins down by example what that
 * comparison cannot show. The reader returns numbers as JsonNumber objects, so asParsed first
 * reduces its result to plain values. outcome turns a throw into a value, so that accepted and
 * rejected texts can be compared alike.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { JsonNumber, readJson, type JsonValue } from '../../src/services/json_reader';

/** The reader's value with each number as its double, as JSON.parse gives it. */
function asParsed(value: JsonValue): unknown {
  // Must come before the general object case, which would unfold the number into its fields.
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own properties, so a "__proto__" key survives as it does in JSON.parse.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asParsed(item)]));
  }
  return value;
}

const outcome = (read: () => unknown) => {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    // Error messages may differ; only the kind of error is compared.
    return { ok: false, syntax: error instanceof SyntaxError };
  }
};

describe('readJson', () => {
  test('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(asParsed(readJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  test('agrees with JSON.parse on what is and is not JSON', () => {
    // Short strings of JSON's own characters, so that some are valid and many are nearly so.
    const jsonish = fc.stringMatching(/^[\s{}[\]":,.\-+eE0-9tfnrulsa\\u]{0,14}$/);
    fc.assert(
      fc.property(jsonish, (text) => {
        expect(outcome(() => asParsed(readJson(text)))).toEqual(outcome(() => JSON.parse(text)));
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['250', '250'],
    ['250.0', '250.0'],
    ['-0.50', '-0.50'],
    ['1E+2', '1E+2'],
  ])('the number %s keeps its written form', (text, written) => {
    const value = readJson(`{"n": [${text}]}`) as { n: JsonNumber[] };
    expect(value.n[0].written).toBe(written);
  });

  test.each(['01', '1.', '.5', '+1', '- 1', 'NaN', '[1,]', '{"a":1,}', "'a'", '"\t"', '"\\x"'])(
    '%s is not JSON',
    (text) => {
      expect(() => readJson(text)).toThrow(SyntaxError);
    },
  );

  test('a "__proto__" key is an ordinary key', () => {
    const value = readJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // Plain assignment to this key would set the prototype and leave no own key.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
