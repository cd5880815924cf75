/*
 * Checks UserProfile's map form in both directions: toMap against one fixed profile, then fromMap
 * after toMap against random profiles from fast-check.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../src/models/user_profile';

describe('UserProfile', () => {
  test('toMap gives nine entries in column order, numbers as profile number text', () => {
    const map = new UserProfile(
      'bruger1',
      'Anna',
      2000,
      250.5,
      0.1,
      1e-7,
      62,
      34,
      'Kvinde',
    ).toMap();
    // Object.entries keeps insertion order, so this pins the order as well as the texts. A whole
    // number gets ".0" (2000 gives "2000.0"), but the age stays "34".
    expect(Object.entries(map)).toEqual([
      ['bruger_nr', 'bruger1'],
      ['name', 'Anna'],
      ['kcal', '2000.0'],
      ['khyd', '250.5'],
      ['fedt', '0.1'],
      ['prot', '1e-7'],
      ['weight', '62.0'],
      ['age', '34'],
      ['sex', 'Kvinde'],
    ]);
  });

  test('fromMap of toMap gives the same profile back', () => {
    // toEqual tells -0 from 0, so adding 0 turns -0 into 0 before the profile is built.
    const number = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0); // no -0
    fc.assert(
      fc.property(
        fc.record({
          name: fc.string(),
          kcal: number,
          khyd: number,
          fedt: number,
          prot: number,
          weight: number,
          age: fc.integer({ min: 0, max: 150 }),
          sex: fc.constantFrom('Mand', 'Kvinde'),
        }),
        (p) => {
          const profile = new UserProfile(
            'bruger2',
            p.name,
            p.kcal,
            p.khyd,
            p.fedt,
            p.prot,
            p.weight,
            p.age,
            p.sex,
          );
          expect(UserProfile.fromMap(profile.toMap())).toEqual(profile);
        },
      ),
    );
  });
});
