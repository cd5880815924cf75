/*
 * Exercises export, validation and restore of the whole database as one block of bytes.
 * `fillDevice` gives a device data worth losing, `everything` reads it back for comparison, and
 * `madeWith` uses the real SQLite engine to build or alter candidate files. `platform.files` is
 * the simulated storage, so tests can compare the saved bytes before and after. A restore must
 * either replace everything or, when the file is refused or the replacement fails, leave the old
 * data readable.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test, vi } from 'vitest';
import { DatabaseService, InvalidBackupError } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { UserProfile } from '../../src/models/user_profile';
import { deserialize, loadSqlite } from '../../src/platform/sqlite/node_platform';
import { freshDatabase, fridaAsset } from '../helpers/fresh_database';

/**
 * The key of the database in `platform.files`. It has to be the path the service itself uses, or
 * the lookups below find nothing.
 */
const FILE = '/databases/kostira.db';
const TABLES = ['frida', 'frida_local', 'maaltid', 'spise_log', 'brugere', 'ai_food_alias'];

/** Every row of every table, with its row key, in row-key order. */
async function everything(service: DatabaseService): Promise<Record<string, unknown[]>> {
  const db = await service.database;
  const all: Record<string, unknown[]> = {};
  // The row key is selected by name because `*` leaves out a rowid that is not a declared column.
  // Sorting by it makes two devices comparable with a plain `toEqual`.
  for (const table of TABLES)
    all[table] = await db.select(`SELECT rowid AS row_key, * FROM ${table} ORDER BY rowid`);
  return all;
}

/** Two users' diaries, profiles, own foods, templates with a gap in their row keys, aliases. */
async function fillDevice(service: DatabaseService): Promise<void> {
  const apple = new FoodItem('Æble', 52, 12, 0.2, 0.3, 0);
  await service.saveUserProfile(
    new UserProfile('bruger1', 'Karen', 2000, 250, 70, 90, 64.5, 41, 'Kvinde'),
  );
  await service.saveUserProfile(
    new UserProfile('bruger2', 'Ole', 2600, 300, 90, 120, 82, 45, 'Mand'),
  );
  await service.insertFoodItemLogEntry('05 03 2024', 'Æble', apple, 'm', 'bruger1', 150);
  await service.insertFoodItemLogEntry('05 03 2024', 'Æble', apple, 'a', 'bruger2', 12.5);
  await service.saveFoodToLocalAlias('Min grød', new FoodItem('Min grød', 88, 15, 1.5, 3, 0));
  // Three rows with the same template and food, differing only in grams. Deleting the middle one
  // leaves row keys 1 and 3, a gap that a copy made by inserting the rows again could close.
  await service.insertMealItem('Æble', apple, 'Frokost-boks', 100);
  await service.insertMealItem('Æble', apple, 'Frokost-boks', 200);
  await service.insertMealItem('Æble', apple, 'Frokost-boks', 300);
  const [, middle] = await service.getMealItems('Frokost-boks');
  await service.deleteMealItem(Number(middle.rowid));
  await service.saveAiAlias('Grillet kylling', 'Kylling, grillstegt');
}

/** Bytes of a database made from scratch with the engine. */
async function madeWith(build: (db: Database) => void, from?: Uint8Array): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  // With `from` the build step alters an existing database; without it, it starts from an empty
  // one in memory.
  const db = from ? deserialize(sqlite3, from) : new sqlite3.oo1.DB(':memory:', 'c');
  build(db);
  // The bytes must be taken while the connection is open, since closing it discards the in-memory
  // database.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('backup and restore', () => {
  test('a backup of one device restores on another with every row and row key', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    const backup = await phone.service.exportDatabase();

    const other = freshDatabase();
    // This entry is not in the backup, so it must be gone afterwards: a restore replaces the data
    // and does not merge.
    await other.service.insertFoodItemLogEntry(
      '01 01 2025',
      'Andet',
      new FoodItem('Andet', 1, 1, 1, 1, 0),
      'm',
      'bruger1',
      1,
    );
    await other.service.restoreDatabase(backup);

    const restored = await everything(other.service);
    expect(restored).toEqual(await everything(phone.service));
    // Keys renumbered to 1 and 2 would show that the rows had been inserted anew.
    expect(restored.maaltid.map((row) => (row as { row_key: number }).row_key)).toEqual([1, 3]);
    expect(restored.spise_log).toHaveLength(2);
    expect(await other.service.getUserProfile('bruger2')).toEqual(
      await phone.service.getUserProfile('bruger2'),
    );
    // Writes after the restore land in the restored file and keep going.
    await other.service.saveAiAlias('ris', 'Ris, hvide, kogte');
    expect(await other.service.getAiAlias('ris')).toBe('Ris, hvide, kogte');
  });

  test('the export is the database as it is, not a rebuilt copy', async () => {
    const { service, platform } = freshDatabase();
    await fillDevice(service);
    const exported = await service.exportDatabase();
    // Compared byte by byte with the stored file. A rebuilt copy could hold the same rows and
    // still differ here.
    expect(Buffer.from(exported).equals(Buffer.from(platform.files.get(FILE)!))).toBe(true);
  });

  test('operations that arrive during the restore wait for the reopened connection', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    const backup = await phone.service.exportDatabase();

    const { service, platform } = freshDatabase();
    const open = vi.spyOn(platform, 'open');
    // Opens the first connection, so that the restore has one to close and the calls below could
    // wrongly reach it.
    const before = await service.database;
    const close = vi.spyOn(before, 'close');
    // Deliberately not awaited: the three calls below must be made while the restore is still
    // under way.
    const restoring = service.restoreDatabase(backup);
    const meanwhile = [
      service.getDailyTotals('bruger1', '05 03 2024'),
      service.getUserProfile('bruger1'),
      service.insertFoodItemLogEntry(
        '06 03 2024',
        'Æble',
        new FoodItem('Æble', 52, 12, 0, 0, 0),
        'm',
        'bruger1',
        100,
      ),
    ] as const;
    await restoring;
    const [totals, profile] = await Promise.all(meanwhile);

    // The 78 comes from the backup: 150 g of a food with 52 kcal per 100 g. This device's own
    // diary was empty, so a read from the old connection would give 0.
    expect(totals.kcal).toBe(78);
    expect(profile?.name).toBe('Karen');
    // The insert was requested during the restore and must end up in the restored file, not in the
    // one being replaced.
    expect(await service.hasLogForDate('06 03 2024', 'bruger1')).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // One opening for the first connection and one after the restore. More would mean that waiting
    // calls had opened connections of their own.
    expect(open).toHaveBeenCalledTimes(2);
    expect(await service.database).not.toBe(before);
  });

  test('a backup that predates the alias table is accepted and gains it', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    // Takes a full export and removes just the alias table, so everything else in the file is
    // still valid.
    const old = await madeWith(
      (db) => db.exec('DROP TABLE ai_food_alias'),
      await phone.service.exportDatabase(),
    );

    const { service } = freshDatabase();
    await service.restoreDatabase(old);
    // Null and not an error shows that the table exists again. It is empty, because the phone's
    // alias went with the dropped table.
    expect(await service.getAiAlias('grillet kylling')).toBeNull();
    await service.saveAiAlias('grillet kylling', 'Kylling, grillstegt');
    expect(await service.getAiAlias('grillet kylling')).toBe('Kylling, grillstegt');
    expect((await everything(service)).spise_log).toHaveLength(2);
  });

  test('a backup copied from a WAL-mode file restores', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    const wal = new Uint8Array(await phone.service.exportDatabase());
    // Bytes 18 and 19 of the SQLite header are the write and read format versions, and 2 in both
    // marks a WAL-mode file. The array is a copy, so the export itself is not changed.
    wal[18] = 2;
    wal[19] = 2;

    const { service } = freshDatabase();
    await service.restoreDatabase(wal);
    expect((await service.getUserProfile('bruger1'))?.name).toBe('Karen');
  });

  test('a restore onto a damaged file or onto a device never opened replaces it', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    const backup = await phone.service.exportDatabase();

    const damaged = freshDatabase(
      new Map([[FILE, new TextEncoder().encode('no database here '.repeat(300))]]),
    );
    // The failed opening comes first on purpose: the restore has to work although the service has
    // already met an error with this file.
    await expect(damaged.service.database).rejects.toThrow();
    await damaged.service.restoreDatabase(backup);
    expect((await damaged.service.getUserProfile('bruger2'))?.name).toBe('Ole');

    // Here nothing has opened the database before the restore, so there is no earlier connection
    // to close.
    const untouched = freshDatabase();
    await untouched.service.restoreDatabase(backup);
    expect((await untouched.service.getUserProfile('bruger1'))?.name).toBe('Karen');
  });

  test('a failed replacement keeps the old data, opened again at the next request', async () => {
    const phone = freshDatabase();
    await fillDevice(phone.service);
    const backup = await phone.service.exportDatabase();

    const { service, platform } = freshDatabase();
    await service.saveUserProfile(new UserProfile('bruger1', 'Gammel', 1, 1, 1, 1, 1, 1, 'Mand'));
    // Only the first replacement fails. The platform's own error must reach the caller, not
    // `InvalidBackupError`, since the backup is fine.
    vi.spyOn(platform, 'replaceFile').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.restoreDatabase(backup)).rejects.toThrow('disk full');
    // The service must recover by itself after the failure, without being created again.
    expect((await service.getUserProfile('bruger1'))?.name).toBe('Gammel');
  });
});

describe('files that are not a valid backup', () => {
  // Each entry is a function, so a file is built only when its test runs. The first four are not
  // this app's database at all; the text file starts like SQLite's signature but has a space where
  // the signature has a zero byte. The others begin with the shipped asset and break one thing, so
  // a single missing check lets one named case through. Where the meal-time column is removed, its
  // index goes first, because SQLite refuses to drop an indexed column.
  const cases: [string, () => Promise<Uint8Array>][] = [
    ['an empty file', async () => new Uint8Array()],
    [
      'a JPEG',
      async () =>
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, ...new Array(4000).fill(7)]),
    ],
    [
      'a text file',
      async () => new TextEncoder().encode('SQLite format 3 but not really\n'.repeat(99)),
    ],
    [
      "another app's database",
      () => madeWith((db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')),
    ],
    [
      'a truncated backup',
      async () => {
        // Rounds half the length down to a multiple of 4096, so the cut does not fall inside a
        // block. With 12,288 bytes, half is 1.5 blocks, and 4096 bytes remain.
        const bytes = fridaAsset();
        return bytes.slice(0, Math.floor(bytes.byteLength / 2 / 4096) * 4096);
      },
    ],
    [
      'a damaged page',
      async () => {
        const bytes = new Uint8Array(fridaAsset());
        // Overwrites from 100 bytes into the third-last block of 4096 to the end of the
        // second-last, 8092 bytes in all. The length and the start of the file stay as they were,
        // so looking at those alone would not reveal the damage.
        bytes.fill(0x5a, bytes.byteLength - 3 * 4096 + 100, bytes.byteLength - 4096);
        return bytes;
      },
    ],
    [
      'a diary without its meal-time column',
      () =>
        madeWith(
          (db) =>
            db.exec('DROP INDEX spise_log_user_date_tid; ALTER TABLE spise_log DROP COLUMN tid'),
          fridaAsset(),
        ),
    ],
    [
      'a view in place of the profiles table',
      () =>
        madeWith(
          (db) =>
            db.exec(
              'DROP TABLE brugere; CREATE VIEW brugere AS SELECT 1 AS bruger_nr, 2 AS name, 3 AS kcal, ' +
                '4 AS khyd, 5 AS fedt, 6 AS prot, 7 AS weight, 8 AS age, 9 AS sex',
            ),
          fridaAsset(),
        ),
    ],
    [
      'templates without their row keys',
      () =>
        madeWith(
          (db) =>
            db.exec(
              'DROP TABLE maaltid; CREATE TABLE maaltid (maaltid TEXT, name TEXT, amount, kcal TEXT, ' +
                'khyd TEXT, fedt TEXT, prot TEXT, PRIMARY KEY (maaltid, name)) WITHOUT ROWID',
            ),
          fridaAsset(),
        ),
    ],
    [
      'diary keys the database does not assign',
      () =>
        madeWith(
          (db) =>
            db.exec(
              'DROP TABLE spise_log; CREATE TABLE spise_log (_id TEXT, date TEXT, name TEXT, amount, ' +
                'kcal TEXT, khyd TEXT, fedt TEXT, prot TEXT, alk TEXT, user TEXT, tid TEXT)',
            ),
          fridaAsset(),
        ),
    ],
    [
      'an alias table without its columns',
      () => madeWith((db) => db.exec('CREATE TABLE ai_food_alias (x TEXT)'), fridaAsset()),
    ],
    [
      'a trigger that deletes the diary',
      () =>
        madeWith(
          (db) =>
            db.exec(
              'CREATE TRIGGER wipe AFTER INSERT ON spise_log BEGIN DELETE FROM spise_log; END',
            ),
          fridaAsset(),
        ),
    ],
  ];

  test.each(cases)('%s is refused and changes nothing', async (_name, make) => {
    const { service, platform } = freshDatabase();
    await fillDevice(service);
    // Copied, so that a later change to the stored array could not change the snapshot with it.
    const before = new Uint8Array(platform.files.get(FILE)!);
    const candidate = await make();

    // Both ways in must agree: the check answers false, and a restore called without it refuses
    // the same file.
    expect(await service.isValidBackup(candidate)).toBe(false);
    await expect(service.restoreDatabase(candidate)).rejects.toThrow(
      expect.objectContaining({
        name: 'InvalidBackupError',
        message: 'Filen er ikke en gyldig sikkerhedskopi',
      }),
    );
    // Refusal has to come before anything is written. The profile read afterwards shows that the
    // service still has a working connection too.
    expect(Buffer.from(platform.files.get(FILE)!).equals(Buffer.from(before))).toBe(true);
    expect((await service.getUserProfile('bruger1'))?.name).toBe('Karen');
  });

  test('the shipped asset itself and a fresh export are valid', async () => {
    const { service } = freshDatabase();
    // The asset has no alias table yet, while the export has gained one, so both forms must count
    // as valid.
    expect(await service.isValidBackup(fridaAsset())).toBe(true);
    expect(await service.isValidBackup(await service.exportDatabase())).toBe(true);
    expect(new InvalidBackupError()).toBeInstanceOf(Error);
  });
});

test('a statement failing inside a transaction does not leave it open for later writes', async () => {
  const { service, platform } = freshDatabase();
  const db = await service.database;
  // Starts a transaction by hand, so that the next statement fails with it open.
  await db.run('BEGIN');
  await expect(db.run('INSERT INTO no_such_table VALUES (1)')).rejects.toThrow();
  // Were the transaction still open, this write would belong to it and be missing from the saved
  // file.
  await service.saveAiAlias('ris', 'Ris, kogte');

  // The file as saved, opened on its own: the alias was committed.
  const reopened = freshDatabase(new Map([[FILE, platform.files.get(FILE)!]]));
  // Read through a second service, because the first connection would see its own write even if it
  // were uncommitted.
  expect(await reopened.service.getAiAlias('ris')).toBe('Ris, kogte');
});
