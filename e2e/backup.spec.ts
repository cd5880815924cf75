/*
 * Takes database files through the backup screen and compares them row by row. Node builds the
 * starting file with the app's own store, serveAsset gives it to the browser as the shipped asset,
 * and saveBackup returns what the app saved, which userRows then reads with the engine. The first
 * test carries a backup to a second browser context and saves it again there; the second offers
 * unusable files and a declined restore, and compares backups taken before and after.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { DatabaseService } from '../src/database/database_service';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { createNodeSqlitePlatform, loadSqlite } from '../src/platform/sqlite/node_platform';
import {
  integrityOf,
  openBackupScreen,
  pickBackup,
  queryFile,
  saveBackup,
} from './fixtures/backup';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

const ASSET = fileURLToPath(new URL('../public/assets/frida_data.db', import.meta.url));
const INVALID = 'Filen er ikke en gyldig sikkerhedskopi';
/**
 * The row comparisons cover just these tables, so a new table with user data has to be added here
 * to be checked.
 */
const TABLES = ['frida_local', 'maaltid', 'spise_log', 'brugere', 'ai_food_alias'];

/** A device's whole database, made in Node: two users' diaries, profiles, own foods, templates, aliases. */
async function deviceFile(): Promise<Uint8Array> {
  const service = new DatabaseService(
    createNodeSqlitePlatform({ asset: new Uint8Array(readFileSync(ASSET)) }),
  );
  const today = dateTextDaysAgo(0);
  const apple = new FoodItem('Æble', 52, 12, 0.2, 0.3, 0);
  await service.saveUserProfile(
    new UserProfile('bruger1', 'Karen', 2000, 250, 70, 90, 64.5, 41, 'Kvinde'),
  );
  await service.saveUserProfile(
    new UserProfile('bruger2', 'Ole', 2600, 300, 90, 120, 82, 45, 'Mand'),
  );
  // At 52 kcal per 100 g, these 200 g make 104 kcal and the 300 g below make 156, the two values
  // expected on the home screen.
  await service.insertFoodItemLogEntry(today, 'Æble', apple, 'm', 'bruger1', 200);
  await service.insertFoodItemLogEntry(today, 'Æble', apple, 'a', 'bruger2', 300);
  await service.saveFoodToLocalAlias('Min grød', new FoodItem('Min grød', 88, 15, 1.5, 3, 0));
  for (const grams of [100, 200, 300]) await service.insertMealItem('Æble', apple, 'Boks', grams);
  // Takes the second of the three items. Deleting the last one would leave the remaining keys
  // consecutive, and a restore that renumbers rows would go unnoticed.
  const [, middle] = await service.getMealItems('Boks');
  await service.deleteMealItem(Number(middle.rowid)); // a gap in the template's row keys
  await service.saveAiAlias('Grillet kylling', 'Kylling, grillstegt');
  await service.saveAiAlias('æble', 'Æble');
  return service.exportDatabase();
}

/** Every user table's rows with their row keys, as the engine reads them. */
async function userRows(bytes: Uint8Array) {
  // SELECT * leaves out an implicit rowid, so it is asked for by name; the ordering makes two
  // files comparable whatever order their rows are read in.
  return queryFile(
    bytes,
    TABLES.map((table) => `SELECT rowid AS row_key, * FROM ${table} ORDER BY rowid`),
  );
}

/**
 * Returns only after the success message, so callers can look at the restored data straight away.
 */
async function restore(page: Page, name: string, bytes: Uint8Array) {
  await openBackupScreen(page);
  await pickBackup(page, name, bytes);
  const dialog = page.getByRole('dialog', { name: 'Erstat alle data med sikkerhedskopien?' });
  await dialog.getByRole('button', { name: 'Gendan' }).click();
  await expect(page.getByText('Sikkerhedskopien er gendannet')).toBeVisible();
}

test('a backup saved on one device restores on another with every row', async ({
  page,
  browser,
  baseURL,
}) => {
  // The first device starts with this data as its file.
  const source = await deviceFile();
  // Must come before goto, because the app copies the asset on its first start.
  await serveAsset(page, source);
  await page.goto('/');
  const today = page.getByTestId('day-page-2');
  await expect(today.getByTestId('user-name')).toHaveText('Karen');
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText('104');

  await openBackupScreen(page);
  await expect(page.getByTestId('last-backup')).toHaveText(
    'Der er ikke gemt en sikkerhedskopi på denne enhed endnu.',
  );
  const reminder = page.getByText('Dine data findes kun på denne enhed.', { exact: false });
  await expect(reminder).toBeVisible();
  const first = await saveBackup(page);
  // The screen's date text is day, month, year with spaces, so 15 01 2024 turns into 2024-01-15
  // for the file name.
  const stamp = dateTextDaysAgo(0).split(' ').reverse().join('-');
  expect(first.name).toBe(`kostira-${stamp}.db`);
  await expect(page.getByTestId('last-backup')).toHaveText(
    `Seneste sikkerhedskopi på denne enhed: ${dateTextDaysAgo(0)}`,
  );
  await expect(reminder).toBeHidden();
  await expect(page.getByText(`Sikkerhedskopien er gemt som ${first.name}`)).toBeVisible();
  // Rows are compared rather than bytes, since two SQLite files can hold the same data in
  // different page layouts.
  expect(await userRows(first.bytes)).toEqual(await userRows(source));

  // Another device: a new browser profile with its own storage.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await phone.goto('/');
  // The new context shares no storage with the first, and no user here proves that Karen can only
  // arrive through the restore.
  await expect(phone.getByTestId('day-page-2').getByTestId('user-name')).toHaveText('Ingen bruger');
  // This device made a backup of its own long ago.
  await phone.evaluate(() => localStorage.setItem('kostira.lastBackup', '2024-01-15'));
  await restore(phone, first.name, first.bytes);
  // Back on the home screen, which shows the restored data at once.
  await expect(phone.getByTestId('day-page-2').getByTestId('user-name')).toHaveText('Karen');
  await expect(phone.getByTestId('day-page-2').getByRole('radio', { name: 'Ole' })).toBeVisible();
  await phone.getByTestId('day-page-2').getByRole('radio', { name: 'Ole' }).click();
  await expect(
    phone.getByTestId('day-page-2').getByTestId('nutrient-Kcal').locator('.nutrient-value'),
  ).toHaveText('156');

  // A restore leaves this device's own backup record alone, old enough for the reminder.
  await openBackupScreen(phone);
  // The date stored above as 2024-01-15, not the day of the first device's backup, which would
  // also hide the reminder.
  await expect(phone.getByTestId('last-backup')).toHaveText(
    'Seneste sikkerhedskopi på denne enhed: 15 01 2024',
  );
  await expect(
    phone.getByText('Din seneste sikkerhedskopi er mere end 30 dage gammel.', { exact: false }),
  ).toBeVisible();
  // A second save closes the circle: the data has passed through two devices and must still equal
  // the source, row keys included.
  const second = await saveBackup(phone);
  expect(await userRows(second.bytes)).toEqual(await userRows(source));
  expect(await integrityOf(second.bytes)).toBe('ok');
  await other.close();
});

test('files that are no backup are refused with a message and change nothing', async ({ page }) => {
  const asset = await seededAsset(async (db) => {
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 250, 70, 90, 64, 41, 'Kvinde'),
    );
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Æble',
      new FoodItem('Æble', 52, 12, 0, 0, 0),
      'm',
      'bruger1',
      100,
    );
  });
  await serveAsset(page, asset);
  await page.goto('/');
  await openBackupScreen(page);
  // The baseline for the comparison at the end, taken through the same screen so that both sides
  // are made alike.
  const before = await saveBackup(page);

  const sqlite3 = await loadSqlite();
  // A sound SQLite database with an unrelated table, so being readable by the engine is not enough
  // to be accepted.
  const notes = new sqlite3.oo1.DB(':memory:', 'c');
  notes.exec(
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES (1)',
  );
  // The export has to come before close, which releases the in-memory database.
  const other = sqlite3.capi.sqlite3_js_db_export(notes);
  notes.close();
  const jpeg = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    0x4a,
    0x46,
    0x49,
    0x46,
    ...new Array(5000).fill(9),
  ]);
  // The last file is a real backup cut to about half, at a multiple of 4096 bytes: 81920 bytes
  // give 10 * 4096 = 40960. Its beginning is intact, so looking at the start alone would not
  // expose it.
  const files: [string, Uint8Array][] = [
    ['maaltid.jpg', jpeg],
    ['tom.db', new Uint8Array()],
    ['noter.db', other],
    ['halv.db', before.bytes.slice(0, Math.floor(before.bytes.byteLength / 8192) * 4096)],
  ];
  for (const [name, bytes] of files) {
    await pickBackup(page, name, bytes);
    const message = page.getByRole('alert').filter({ hasText: INVALID });
    await expect(message).toBeVisible();
    // The refusal comes before the question about replacing data, so no dialog may appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Closed before the next file, so each file shows its own message.
    await page.keyboard.press('Escape');
    await expect(message).toBeHidden();
  }

  // A valid backup, declined at the question.
  await pickBackup(page, 'noter.db', await seededAsset(async () => undefined));
  // This name was refused above with other contents; reaching the question now shows that the
  // contents decide, not the name.
  const question = page.getByRole('dialog', { name: 'Erstat alle data med sikkerhedskopien?' });
  await question.getByRole('button', { name: 'Annuller' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Sikkerhedskopi', exact: true })).toBeVisible();

  const after = await saveBackup(page);
  // One comparison covers the four refused files and the declined restore together.
  expect(await userRows(after.bytes)).toEqual(await userRows(before.bytes));
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByTestId('day-page-2').getByTestId('user-name')).toHaveText('Karen');
});
