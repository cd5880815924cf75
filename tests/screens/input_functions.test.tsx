// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { freshDatabase } from '../helpers/fresh_database';
import {
  DATE,
  chooseMode,
  closeInputScreen,
  food,
  nameField,
  openInputScreen,
  pickFunction,
  settle,
  type,
  waitForListed,
} from './input_screen_harness';

afterEach(closeInputScreen);

/**
 * All seeded entries share these values; the tests tell them apart by name, date, meal time and
 * user.
 */
const BREAD = food('Rugbrød', 220, 40, 3, 6);

/**
 * Inserts one entry at a time, each with 100 g. The await keeps them in the given order, which the
 * expected lists rely on.
 */
async function seed(
  service: DatabaseService,
  entries: Array<[date: string, name: string, tid: string, user: string]>,
) {
  for (const [date, name, tid, user] of entries) {
    await service.insertFoodItemLogEntry(date, name, BREAD, tid, user, 100);
  }
}

/**
 * Runs the naming dialog from the function sheet to "OK" and returns once the dialog is gone. The
 * template may not be written yet at that point, so callers wait for the message or call settle()
 * before they look at the store.
 */
async function createMeal(name: string) {
  await pickFunction('Opret måltid af aktuelle poster');
  const dialog = await screen.findByRole('dialog', { name: 'Opret måltid' });
  const field = within(dialog).getByRole('textbox', { name: 'Måltidsnavn' });
  // The name field must have the focus as soon as the dialog opens, so the user can type at once.
  expect(document.activeElement).toBe(field);
  type(field, name);
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Opret måltid' })).toBeNull());
}

describe('"Samme som i går"', () => {
  test("copies the day before the screen's date after the entries there; twice gives twice", async () => {
    const { service } = freshDatabase();
    // Rugbrød and Ost are the rows to copy. Each of the next three differs in one respect: Skyr in
    // meal time, Pizza in user, Pasta in day. Æg already stands on the screen's own date and must
    // stay first.
    await seed(service, [
      ['04 03 2024', 'Rugbrød', 'f', 'bruger1'],
      ['04 03 2024', 'Ost', 'f', 'bruger1'],
      ['04 03 2024', 'Skyr', 'm', 'bruger1'],
      ['04 03 2024', 'Pizza', 'f', 'bruger2'],
      ['03 03 2024', 'Pasta', 'f', 'bruger1'],
      [DATE, 'Æg', 'f', 'bruger1'],
    ]);
    await openInputScreen({ initialTid: 'f' }, service);
    await waitForListed('f', ['Æg']);
    await pickFunction('Samme som i går');
    await waitForListed('f', ['Æg', 'Rugbrød', 'Ost']);
    await pickFunction('Samme som i går');
    // The second copy reads the day before again, not the grown list of today, so the rows go 1,
    // 3, 5.
    await waitForListed('f', ['Æg', 'Rugbrød', 'Ost', 'Rugbrød', 'Ost']);
    // The source day keeps its two rows: they are copied, not moved.
    expect(await service.getLogForMealTime('04 03 2024', 'f', 'bruger1')).toHaveLength(2);
  });

  test('a date the store rejects ends quietly', async () => {
    // 31 February doesn't exist, so there is no day before it to copy from.
    await openInputScreen({ date: '31 02 2024' });
    await pickFunction('Samme som i går');
    // Success leaves nothing to wait for, so an alert gets time to appear before its absence is
    // checked.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('"Kopiér fra anden bruger"', () => {
  // Run in both directions, because the source is the other one of the two user keys.
  test.each([
    ['bruger1', 'bruger2'],
    ['bruger2', 'bruger1'],
  ])('%s receives the entries of %s of the same day and meal time', async (user, other) => {
    const { service } = freshDatabase();
    // Laks and Ris match the day and the meal time. Kage lies on another meal time and Suppe on
    // another day, so neither may arrive.
    await seed(service, [
      [DATE, 'Laks', 'a', other],
      [DATE, 'Ris', 'a', other],
      [DATE, 'Kage', 's', other],
      ['04 03 2024', 'Suppe', 'a', other],
    ]);
    await openInputScreen({ user, initialTid: 'a' }, service);
    await pickFunction('Kopiér fra anden bruger');
    await waitForListed('a', ['Laks', 'Ris']);
    // The other user's entries stay where they were.
    expect(await service.getLogForMealTime(DATE, 'a', other)).toHaveLength(2);
  });
});

describe('"Opret måltid af aktuelle poster"', () => {
  test('makes a template of the entries that the meal suggestions then list', async () => {
    const { service } = freshDatabase();
    await seed(service, [
      [DATE, 'Rugbrød', 'm', 'bruger1'],
      [DATE, 'Ost', 'm', 'bruger1'],
    ]);
    await openInputScreen({}, service);
    await waitForListed('m', ['Rugbrød', 'Ost']);
    // The spaces around the name are cut off, so message and template both say "Min morgen".
    await createMeal('  Min morgen ');
    expect(await screen.findByText('Måltid "Min morgen" oprettet')).toBeTruthy();
    // The template keeps the order of the entries on the meal time.
    expect((await service.getMealItems('Min morgen')).map((row) => row.name)).toEqual([
      'Rugbrød',
      'Ost',
    ]);
    chooseMode('Måltid');
    // Lower case finds the template too.
    type(nameField(), 'min m');
    expect((await screen.findByRole('option')).textContent).toBe('Min morgen');
  });

  test('on a meal time without entries writes nothing and shows nothing', async () => {
    const { service } = freshDatabase();
    // The entry lies on "f" while the screen opens on "m", so the current meal time has nothing to
    // put in a template.
    await seed(service, [[DATE, 'Rugbrød', 'f', 'bruger1']]);
    await openInputScreen({}, service);
    await createMeal('Tom');
    await settle();
    expect(screen.queryByText(/oprettet/)).toBeNull();
    expect(await service.getAllMeals()).toEqual([]);
  });

  test('"Fortryd", a blank name or a closed sheet change nothing', async () => {
    const { service } = freshDatabase();
    await seed(service, [[DATE, 'Rugbrød', 'm', 'bruger1']]);
    await openInputScreen({}, service);

    await pickFunction('Opret måltid af aktuelle poster');
    const dialog = await screen.findByRole('dialog', { name: 'Opret måltid' });
    type(within(dialog).getByRole('textbox', { name: 'Måltidsnavn' }), 'Noget');
    // "Noget" was already typed, so this shows that cancelling drops the name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fortryd' }));
    // A blank name still closes the dialog, which createMeal waits for, but must not make a
    // template.
    await createMeal('   ');

    fireEvent.click(screen.getByRole('button', { name: 'Vis funktioner...' }));
    const sheet = await screen.findByRole('dialog', { name: 'Funktioner' });
    // Escape closes the sheet before a function has been picked.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await settle();
    // One check covers all three ways out, after time for a late write.
    expect(await service.getAllMeals()).toEqual([]);
    expect(screen.queryByText(/oprettet/)).toBeNull();
  });
});
