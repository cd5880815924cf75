/*
 * Checks that saving and loading a UserProfile keeps one row per user in brugere, with numbers
 * held as text. The tests go through saveUserProfile and getUserProfile, and use rawRows or direct
 * SQL where the stored form matters or where odd rows must be planted. Tests start from their own
 * fresh database, so the shared profile constants are the only thing they have in common.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../src/models/user_profile';
import { freshDatabase } from '../helpers/fresh_database';

const anna = new UserProfile('bruger1', 'Anna', 2000, 250, 70, 90.5, 62.5, 34, 'Kvinde');
/**
 * Same user as anna, with every value but the sex changed, so a field left over from the first
 * save would show in the comparison.
 */
const annaLater = new UserProfile('bruger1', 'Anna B', 1800, 200, 60, 80, 61, 35, 'Kvinde');
const bo = new UserProfile('bruger2', 'Bo', 2600, 300, 90, 120, 85, 40, 'Mand');

/**
 * Reads past the service's own mapping, so duplicate rows and the exact stored texts become
 * visible.
 */
async function rawRows(service: ReturnType<typeof freshDatabase>['service'], user: string) {
  const db = await service.database;
  return db.select('SELECT * FROM brugere WHERE bruger_nr = ?', [user]);
}

describe('profiles', () => {
  test('a user without a row has no profile', async () => {
    const { service } = freshDatabase();
    expect(await service.getUserProfile('bruger1')).toBeNull();
  });

  test('a profile is stored as profile number text and read back', async () => {
    const { service } = freshDatabase();
    await service.saveUserProfile(anna);
    // Whole amounts gain a ".0" (2000 becomes '2000.0') and 90.5 stays as it is, while the age is
    // written as a plain integer, '34'.
    expect(await rawRows(service, 'bruger1')).toEqual([
      {
        bruger_nr: 'bruger1',
        name: 'Anna',
        kcal: '2000.0',
        khyd: '250.0',
        fedt: '70.0',
        prot: '90.5',
        weight: '62.5',
        age: '34',
        sex: 'Kvinde',
      },
    ]);
    expect(await service.getUserProfile('bruger1')).toEqual(anna);
  });

  test("saving again replaces the user's one row and leaves the other user's", async () => {
    const { service } = freshDatabase();
    await service.saveUserProfile(anna);
    await service.saveUserProfile(bo);
    await service.saveUserProfile(annaLater);
    expect(await rawRows(service, 'bruger1')).toHaveLength(1);
    expect(await service.getUserProfile('bruger1')).toEqual(annaLater);
    expect(await service.getUserProfile('bruger2')).toEqual(bo);
  });

  test('an older file with two rows for a user ends with one', async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    // The insert succeeds, so the table itself does not forbid two rows per user. Keeping one row
    // is the job of the save, which must clear all of the user's rows and not just one.
    await db.run(
      "INSERT INTO brugere (bruger_nr, name) VALUES ('bruger1', 'Gammel'), ('bruger1', 'Ældre')",
    );
    await service.saveUserProfile(anna);
    expect(await rawRows(service, 'bruger1')).toHaveLength(1);
  });

  test('values written with a decimal comma or as no number read back as 0', async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    await db.run(
      'INSERT INTO brugere (bruger_nr, name, kcal, khyd, fedt, prot, weight, age, sex) ' +
        "VALUES ('bruger2', NULL, '2000,5', '250', ' 70.5 ', 'x', NULL, '30.5', 'Mand')",
    );
    // Field by field: '2000,5' gives 0 because a comma is not accepted here, '250' gives 250, '
    // 70.5 ' is read despite its blanks, 'x' and NULL give 0, and the age '30.5' gives 0 as it is
    // not a whole number. A NULL name becomes empty text.
    expect(await service.getUserProfile('bruger2')).toEqual(
      new UserProfile('bruger2', '', 0, 250, 70.5, 0, 0, 0, 'Mand'),
    );
  });

  test('a failing insert leaves the old row, and the next save works', async () => {
    const { service } = freshDatabase();
    await service.saveUserProfile(anna);
    const db = await service.database;
    // RAISE(ABORT) undoes only the failing statement. If the old row is removed before the insert,
    // it comes back only when the save rolls back its whole transaction.
    await db.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON brugere WHEN NEW.name = 'Fejl' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    const failing = new UserProfile('bruger1', 'Fejl', 1, 1, 1, 1, 1, 1, 'Kvinde');
    await expect(service.saveUserProfile(failing)).rejects.toThrow('refused');
    expect(await service.getUserProfile('bruger1')).toEqual(anna);

    // Would fail if the refused save had left a transaction open. The trigger still exists, but
    // its condition matches only the name 'Fejl'.
    await service.saveUserProfile(annaLater);
    expect(await service.getUserProfile('bruger1')).toEqual(annaLater);
    expect(await rawRows(service, 'bruger1')).toHaveLength(1);
  });

  test('a saved profile survives a restart', async () => {
    const first = freshDatabase();
    await first.service.saveUserProfile(anna);
    // Only the files map is carried over, so the profile must have reached the stored file and not
    // just the first service's memory.
    const second = freshDatabase(first.platform.files);
    expect(await second.service.getUserProfile('bruger1')).toEqual(anna);
  });
});
