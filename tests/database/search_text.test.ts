/*
 * Checks how typed food names and AI names are normalised before they are looked up.
 * prepareFoodName trims the text and turns a leading "#" into the fridaOnly flag, while aliasKey
 * and aliasWords reduce a name to a lower-case key or word list. Tables fix the exact cases,
 * generated texts check the general rules, and one test runs the marker through real searches.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { aliasKey, aliasWords } from '../../src/database/ai_names';
import { prepareFoodName } from '../../src/database/search_text';
import { freshDatabase } from '../helpers/fresh_database';

const space = fc.stringMatching(/^[ \t\n]{0,3}$/);
/**
 * Mixes Danish letters in both cases with the marker, the LIKE wildcards and the word separators,
 * so that generated texts often hit the special cases.
 */
const danish = fc
  .array(fc.constantFrom(...'abcæøåABCÆØÅ #%_,.-'), { maxLength: 12 })
  .map((chars) => chars.join(''));

describe('prepareFoodName', () => {
  // Only the first "#" after trimming is a marker: '##mælk' searches for '#mælk', and 'mælk #2'
  // has none. Null means that no text is left to search for.
  test.each([
    ['mælk', { text: 'mælk', fridaOnly: false }],
    ['  mælk  ', { text: 'mælk', fridaOnly: false }],
    ['#mælk', { text: 'mælk', fridaOnly: true }],
    ['  #  mælk ', { text: 'mælk', fridaOnly: true }],
    ['##mælk', { text: '#mælk', fridaOnly: true }],
    ['mælk #2', { text: 'mælk #2', fridaOnly: false }],
    ['#', null],
    [' # ', null],
    ['', null],
  ])('%j gives %j', (input, expected) => {
    expect(prepareFoodName(input)).toEqual(expected);
  });

  test('white space around the text or after the marker changes nothing', () => {
    fc.assert(
      fc.property(space, danish, space, space, (before, text, after, gap) => {
        const plain = prepareFoodName(text);
        expect(prepareFoodName(before + text + after)).toEqual(plain);
        // A text that already carries the marker is left out, because a second "#" would become
        // part of the text and change the result.
        if (plain && !plain.fridaOnly) {
          expect(prepareFoodName(`${before}#${gap}${text}${after}`)).toEqual({
            ...plain,
            fridaOnly: true,
          });
        }
      }),
    );
  });

  test('a FRIDA-only food search lists the names of the FRIDA choice search', async () => {
    const { service } = freshDatabase();
    // 'RÅ' brings in a capital outside ASCII, and 'k_d' and 'fedt%' bring in LIKE wildcards, so
    // both searches must treat these alike, order of results included.
    const texts = fc.constantFrom('mælk', 'kylling', 'RÅ', 'æble', 'ost', 'k_d', 'fedt%', 'ris');
    await fc.assert(
      fc.asyncProperty(space, texts, async (gap, text) => {
        const items = await service.searchFridaFoodItems(text);
        expect(await service.searchFoods(`#${gap}${text}`)).toEqual(items.map((item) => item.name));
      }),
      { numRuns: 30 },
    );
  });
});

describe('AI name keys and words', () => {
  // Danish capitals are folded too ('RØDKÅL' gives 'rødkål'), which SQLite's own ASCII-only
  // folding would not do.
  test.each([
    ['  Grillet Kylling ', 'grillet kylling'],
    ['RØDKÅL', 'rødkål'],
    ['\tÆble\n', 'æble'],
  ])('aliasKey(%j) is %j', (name, key) => {
    expect(aliasKey(name)).toBe(key);
  });

  test.each([
    ['kylling, grillet', ['kylling', 'grillet']],
    ['Kylling.Grillet', ['kylling', 'grillet']],
    [' ÆBLE,,  grøn. ', ['æble', 'grøn']],
    [', . ,, ..', []],
  ])('aliasWords(%j) is %j', (name, words) => {
    expect(aliasWords(name)).toEqual(words);
  });

  test('commas, points and spaces all split words', () => {
    fc.assert(
      fc.property(danish, fc.constantFrom(',', '.', ' '), danish, (a, separator, b) => {
        // Holds even when a or b is empty or ends in separators, because empty words are dropped.
        expect(aliasWords(a + separator + b)).toEqual([...aliasWords(a), ...aliasWords(b)]);
      }),
    );
  });
});
