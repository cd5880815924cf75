/*
 * Checks the calculation behind the calorie calculator without a screen: calculate takes the field
 * texts and gives energy, carbohydrate, fat and protein, or null when an input can't be used. The
 * table compares rounded texts as a user sees them, and later tests compare the unrounded numbers.
 * normalizeSex is checked on its own.
 */
import { describe, expect, test } from 'vitest';
import {
  calculate,
  normalizeSex,
  type CalculatorInput,
} from '../../src/screens/calorie_calculation';
import { wholeNumberText } from '../../src/format/whole_number';

/**
 * The tests change single fields of this input. It gives 10·60 + 6.25·165 − 5·30 − 161 = 1320.25,
 * times 1.2 for a sedentary day = 1584.3 kcal.
 */
const base: CalculatorInput = {
  age: '30',
  weight: '60',
  height: '165',
  sex: 'Kvinde',
  activity: 'Stillesiddende',
  goal: 'Vedligehold',
  keto: false,
};

/**
 * Lays the changes over the base input and gives the four results as whole-number texts, in the
 * order energy, carbohydrate, fat, protein.
 */
const shown = (input: Partial<CalculatorInput>) => {
  const results = calculate({ ...base, ...input });
  if (!results) return null;
  return [results.kcal, results.khyd, results.fedt, results.prot].map(wholeNumberText);
};

describe('calculate', () => {
  test.each([
    ['woman, sedentary, keeping weight', {}, ['1584', '175', '53', '102']],
    [
      'man, lightly active, losing 1 kg a week, keto',
      {
        sex: 'Mand',
        age: '40',
        weight: '80',
        height: '180',
        activity: 'Let aktiv',
        goal: 'Tabe 1 kg/uge',
        keto: true,
      },
      ['1379', '25', '82', '136'],
    ],
    [
      'energy below 1000 is raised to 1000',
      { age: '80', weight: '46', height: '150', goal: 'Tabe 1 kg/uge' },
      ['1000', '97', '33', '78'],
    ],
    [
      'protein taking more than the energy gives a negative carbohydrate',
      { age: '60', weight: '150', height: '160', goal: 'Tabe 1 kg/uge' },
      ['1447', '-2', '48', '255'],
    ],
    [
      'moderately active, losing 0.5 kg a week',
      { activity: 'Moderat aktiv', goal: 'Tabe 0.5 kg/uge' },
      ['1546', '169', '52', '102'],
    ],
    ['very active', { activity: 'Meget aktiv' }, ['2277', '297', '76', '102']],
    ['an unknown activity counts as sedentary', { activity: 'Sofa' }, ['1584', '175', '53', '102']],
  ] as const)('%s', (_name, input, expected) => {
    expect(shown(input as Partial<CalculatorInput>)).toEqual(expected);
  });

  test('keeps the results unrounded', () => {
    const results = calculate(base)!;
    expect(results.kcal).toBeCloseTo(1584.3, 9);
    expect(results.khyd).toBeCloseTo(175.2525, 9);
    // Fat takes 30 % of the energy: 1584.3 × 0.3 / 9 = 52.81 g. Protein is 1.7 g per kg, 1.7 × 60
    // = 102.
    expect(results.fedt).toBeCloseTo(52.81, 9);
    expect(results.prot).toBe(102);
    const negative = calculate({
      ...base,
      age: '60',
      weight: '150',
      height: '160',
      goal: 'Tabe 1 kg/uge',
    })!;
    // Carbohydrate gets what is left and isn't held at 0: 1446.8 − 4·255 − 434.04 = −7.24 kcal,
    // divided by 4 = −1.81 g.
    expect(negative.khyd).toBeCloseTo(-1.81, 9);
  });

  test('the floor leaves exactly 1000 alone and keto splits it after protein and 100 kcal', () => {
    // 10·50 + 6.25·160 − 5·20 − 161 = 1239; × 1.2 = 1486.8; − 500 = 986.8 → 1000.
    const results = calculate({
      ...base,
      age: '20',
      weight: '50',
      height: '160',
      goal: 'Tabe 0.5 kg/uge',
      keto: true,
    })!;
    // Keto fixes carbohydrate at 25 g, which is 100 kcal. Protein is 1.7 × 50 = 85 g, and fat gets
    // the remaining 560 kcal, about 62.2 g.
    expect(results).toEqual({ kcal: 1000, khyd: 25, fedt: (1000 - 4 * 85 - 100) / 9, prot: 85 });
  });

  test('reads a decimal comma or point', () => {
    expect(calculate({ ...base, weight: '72,5' })).toEqual(calculate({ ...base, weight: '72.5' }));
    expect(calculate({ ...base, weight: '72,5' })!.prot).toBeCloseTo(123.25, 9);
    // Half a year more takes 5 × 0.5 = 2.5 off the 1320.25 before the activity factor, so a
    // fractional age counts.
    expect(calculate({ ...base, age: '30,5' })!.kcal).toBeCloseTo((1320.25 - 2.5) * 1.2, 9);
  });

  // The answer is null, not a set of zeros, so a caller can tell "not calculated" from a result.
  test.each([
    ['an empty height', { height: '' }],
    ['an empty age', { age: '' }],
    ['an unreadable weight', { weight: '60 kg' }],
    ['a zero weight', { weight: '0' }],
    ['a weight of 0,0', { weight: '0,0' }],
  ])('does nothing for %s', (_name, input) => {
    expect(calculate({ ...base, ...input })).toBeNull();
  });
});

describe('normalizeSex', () => {
  // Spaces and case are ignored, but the rest must be exactly "k" or "kvinde". Anything else here,
  // empty text included, counts as "Mand".
  test.each([
    ['Kvinde', 'Kvinde'],
    [' K ', 'Kvinde'],
    ['kvinde', 'Kvinde'],
    ['k', 'Kvinde'],
    ['Mand', 'Mand'],
    [' M', 'Mand'],
    ['x', 'Mand'],
    ['', 'Mand'],
    ['Kvinden', 'Mand'],
  ])('%j gives %s', (text, expected) => {
    expect(normalizeSex(text)).toBe(expected);
  });
});
