// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { UserProfile } from '../../src/models/user_profile';
import { UserSetupScreen } from '../../src/screens/user_setup_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

/**
 * The order matters: values() returns the field texts in this order, and the expected arrays below
 * are written to match.
 */
const LABELS = ['Navn', 'Max KCAL', 'Max Kulhydrat', 'Max Fedt', 'Max Protein', 'Vægt', 'Alder'];

let db: DatabaseService;

beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change; it does not append to what is there.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const values = () => LABELS.map((label) => field(label).value);

/** Opens the screen and waits until the load has filled the name field (or found nothing). */
async function open(expectedName = '') {
  const pushed = pushScreen(<UserSetupScreen />);
  await screen.findByRole('heading', { name: 'Brugeropsætning' });
  // The name is compared exactly as the field shows it, so a stored name with spaces around it
  // must be passed with them.
  await waitFor(() => expect(field('Navn').value).toBe(expectedName));
  return pushed;
}

/**
 * Waits for the screen to close with true before returning, so a profile read after this call
 * already holds what was saved.
 */
async function save(pushed: { result: Promise<unknown> }) {
  fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
  expect(await pushed.result).toBe(true);
}

describe('UserSetupScreen', () => {
  test('a user without a profile shows empty fields and "Kvinde"; "Gem" at once stores zeros', async () => {
    const pushed = await open();
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    expect(radio('Kvinde').checked).toBe(true);
    expect(radio('Mand').checked).toBe(false);
    expect(radio('Bruger 1').checked).toBe(true);

    // Nothing was typed, so the empty number fields must be stored as 0 and the name as an empty
    // text.
    await save(pushed);
    expect(await db.getUserProfile('bruger1')).toEqual(
      new UserProfile('bruger1', '', 0, 0, 0, 0, 0, 0, 'Kvinde'),
    );
    expect(await screen.findByText('Bruger gemt')).toBeTruthy();
  });

  // Fractions are rounded for display, with halves going up: 1850.6 shows as 1851, 175.2525 as
  // 175, 52.5 as 53 and 72.5 as 73. Saving reads the fields back, so the stored fractions are lost
  // even when nobody edits. The name keeps its spaces on screen and is trimmed when saved.
  test('stored values show as whole numbers and are saved so when left untouched', async () => {
    await db.saveUserProfile(
      new UserProfile('bruger1', ' Karen ', 1850.6, 175.2525, 52.5, 102, 72.5, 41, 'Mand'),
    );
    const pushed = await open(' Karen ');
    expect(values()).toEqual([' Karen ', '1851', '175', '53', '102', '73', '41']);
    expect(radio('Mand').checked).toBe(true);

    await save(pushed);
    expect(await db.getUserProfile('bruger1')).toEqual(
      new UserProfile('bruger1', 'Karen', 1851, 175, 53, 102, 73, 41, 'Mand'),
    );
  });

  // Weight accepts a comma or a point and ignores spaces around it, but no thousands separator:
  // 1.234,5 becomes 0. Age must be a whole number, so 30.5 becomes 0 and not 30, while -3 is kept.
  // Text that cannot be read gives 0 and does not stop the save.
  test.each([
    // typed weight, typed age, stored weight, stored age
    ['72,5', '30', 72.5, 30],
    ['72.5', ' 30 ', 72.5, 30],
    [' 72,5 ', '30.5', 72.5, 0],
    ['80', '30,5', 80, 0],
    ['', '', 0, 0],
    ['72 kg', 'tredive', 0, 0],
    ['1.234,5', '-3', 0, -3],
  ])('weight %j and age %j store %d and %d', async (weight, age, storedWeight, storedAge) => {
    const pushed = await open();
    type('Max KCAL', '1900,5');
    type('Max Protein', '110.25');
    type('Vægt', weight);
    type('Alder', age);
    await save(pushed);
    const stored = (await db.getUserProfile('bruger1'))!;
    expect([stored.kcal, stored.prot, stored.weight, stored.age]).toEqual([
      1900.5,
      110.25,
      storedWeight,
      storedAge,
    ]);
  });

  test("switching user replaces the typed text with the other user's profile, and back", async () => {
    await db.saveUserProfile(new UserProfile('bruger2', 'Ole', 2500, 300, 80, 120, 85, 45, 'Mand'));
    const pushed = await open();
    type('Navn', 'Skrevet');
    type('Max KCAL', '1234');
    fireEvent.click(radio('Bruger 2'));
    // The other profile is loaded asynchronously. The name is waited for first, and then the
    // remaining fields are compared at once.
    await waitFor(() => expect(field('Navn').value).toBe('Ole'));
    expect(values()).toEqual(['Ole', '2500', '300', '80', '120', '85', '45']);
    expect(radio('Mand').checked).toBe(true);

    // Bruger 1 has no stored profile, so the fields must become empty; the text typed before the
    // first switch must not come back.
    fireEvent.click(radio('Bruger 1'));
    await waitFor(() => expect(field('Navn').value).toBe(''));
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    expect(radio('Kvinde').checked).toBe(true);

    // Saving stores under the user selected now; the other profile is untouched.
    fireEvent.click(radio('Bruger 2'));
    await waitFor(() => expect(field('Navn').value).toBe('Ole'));
    type('Vægt', '84,5');
    await save(pushed);
    expect((await db.getUserProfile('bruger2'))!.weight).toBe(84.5);
    expect(await db.getUserProfile('bruger1')).toBeNull();
  });

  // The value m matches neither choice, so no radio button is marked. Saving must still write m
  // back and not fall back to Kvinde, which is the default for a user without a profile.
  test('a stored sex m marks neither choice and is saved again as m', async () => {
    await db.saveUserProfile(new UserProfile('bruger1', 'Kim', 0, 0, 0, 0, 0, 0, 'm'));
    const pushed = await open('Kim');
    expect(radio('Kvinde').checked).toBe(false);
    expect(radio('Mand').checked).toBe(false);
    await save(pushed);
    expect((await db.getUserProfile('bruger1'))!.sex).toBe('m');
  });

  test('choosing a sex changes only the sex', async () => {
    const pushed = await open();
    type('Navn', 'Ida');
    fireEvent.click(radio('Mand'));
    // A new choice of sex must not reload or reset the fields, so the unsaved name has to survive
    // the click.
    expect(field('Navn').value).toBe('Ida');
    await save(pushed);
    expect(await db.getUserProfile('bruger1')).toEqual(
      new UserProfile('bruger1', 'Ida', 0, 0, 0, 0, 0, 0, 'Mand'),
    );
  });

  // With the true that save() expects, the screen has three results: true after saving, false
  // after "Fortryd" and undefined after the back arrow.
  test('"Fortryd" closes with false and saves nothing; the back arrow closes with no result', async () => {
    let pushed = await open();
    type('Navn', 'Ida');
    fireEvent.click(screen.getByRole('button', { name: 'Fortryd' }));
    expect(await pushed.result).toBe(false);
    expect(await db.getUserProfile('bruger1')).toBeNull();
    // Removes the first screen, since field() throws when two fields have the same label.
    cleanup();

    pushed = await open();
    type('Navn', 'Ida');
    fireEvent.click(screen.getByRole('button', { name: 'Tilbage' }));
    expect(await pushed.result).toBeUndefined();
    expect(await db.getUserProfile('bruger1')).toBeNull();
  });

  test('a failed save shows no message and leaves the screen open with the edits', async () => {
    const pushed = await open();
    const connection = await db.database;
    // The table is dropped after the screen has opened, so the load has its table and it is the
    // save that fails.
    await connection.run('DROP TABLE brugere');
    type('Navn', 'Ida');
    fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
    // A failed save shows nothing that could be waited for, so a fixed pause gives it time to fail
    // before the screen is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushed.closed()).toBe(false);
    expect(field('Navn').value).toBe('Ida');
    expect(screen.queryByText('Bruger gemt')).toBeNull();
  });
});
