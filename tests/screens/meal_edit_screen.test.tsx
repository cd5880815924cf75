// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { MealEditScreen } from '../../src/screens/meal_edit_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

/**
 * Tests the editor of a meal template on a fresh database: showing rows, adding a food, taking a
 * row back into the fields and deleting the template. Most tests store rows first and then call
 * open, which lets the loading settle, since the screen is not seen to follow rows written behind
 * its back. Actions go through the fields and buttons, and results are checked both on the page
 * (shownRows) and in the store. Adding either finds an own food by name or asks for a FRIDA food
 * in a dialog, so whether a test stores an own food first decides which path it takes.
 */
const MEAL = 'Morgenmad';
const APPLE = new FoodItem('æble', 52, 12.34, 0.46, 3.5, 0);
const PARADIS = 'Paradisæble, rå';

let db: DatabaseService;

beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

async function open(mealName = MEAL) {
  const pushed = pushScreen(<MealEditScreen mealName={mealName} />);
  await screen.findByRole('heading', { name: mealName });
  await settle();
  return pushed;
}

/**
 * Several short rounds are used because one store answer may cause a render that starts the next
 * request. Running them in act applies the React updates. Tests that expect nothing to happen rely
 * on this wait, as there is no change to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

const foodField = () => screen.getByRole('textbox', { name: 'Angiv fødevare' }) as HTMLInputElement;
const gramField = () => screen.getByRole('textbox', { name: 'Gram' }) as HTMLInputElement;

function fillAndSave(name: string, grams: string): void {
  fireEvent.change(foodField(), { target: { value: name } });
  fireEvent.change(gramField(), { target: { value: grams } });
  fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
}

/** Each shown row as its name, grams and energy. */
function shownRows(): string[][] {
  // The list is absent when the meal has no rows, so that counts as no rows instead of failing the
  // query.
  const list = screen.queryByRole('list', { name: 'Fødevarer' });
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((item) =>
      [...item.querySelectorAll('div[role="button"] > span')].map((s) => s.textContent ?? ''),
    );
}

/**
 * Reads MEAL whatever name was passed to open.
 */
const stored = async () => (await db.getMealItems(MEAL)).map((row) => row.name);
/**
 * The dialog's title repeats the typed text, including a leading "#".
 */
const choiceDialog = (name: string) =>
  screen.findByRole('dialog', { name: `Vælg Frida-post for "${name}"` });

describe('the list', () => {
  test('an unknown name shows "Ingen fødevarer i måltidet"; leaving it makes no template', async () => {
    const pushed = await open('Ny frokost');
    expect(screen.getByText('Ingen fødevarer i måltidet')).toBeTruthy();
    expect(screen.queryByText('Mad')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await pushed.result).toBeUndefined();
    // Opening a name doesn't create it.
    expect(await db.getAllMeals()).toEqual([]);
  });

  test('rows in the order added, under "Mad", "Gram" and "Kcal", amounts of either stored form', async () => {
    await db.insertMealItem('Havregryn', APPLE, MEAL, 62.5);
    // A template made from the diary keeps the diary's numeric amount.
    await db.insertFoodItemLogEntry('05 03 2024', 'Skyr', APPLE, 'm', 'bruger1', 150);
    // Adds the diary row to the template that already holds Havregryn, which puts Skyr second. The
    // last row tests rounding: 99.96 g shows as 100, and its 51.98 kcal as 52.
    await db.createMealFromLogEntries('05 03 2024', MEAL, 'm', 'bruger1');
    await db.insertMealItem('Et meget langt navn på en fødevare med mange ord', APPLE, MEAL, 99.96);
    await open();
    expect(screen.getByText('Mad').parentElement?.textContent).toBe('MadGramKcal');
    expect(shownRows()).toEqual([
      ['Havregryn', '62,5', '32,5'],
      ['Skyr', '150', '78'],
      ['Et meget langt navn på en fødevare med mange ord', '100', '52'],
    ]);
    expect(screen.getByRole('button', { name: 'Fjern Skyr' })).toHaveProperty('disabled', false);
  });

  test('a failed read shows "Ingen fødevarer i måltidet"', async () => {
    await db.insertMealItem('Havregryn', APPLE, MEAL, 60);
    // With the table renamed, the screen's query fails, while the database itself still works.
    await (await db.database).run('ALTER TABLE maaltid RENAME TO maaltid_borte');
    await open();
    expect(screen.getByText('Ingen fødevarer i måltidet')).toBeTruthy();
  });
});

describe('addFoodToMeal', () => {
  test('an own food of the typed name: 150 g of 52 kcal per 100 g shows 150 and 78', async () => {
    await db.saveFoodToLocalAlias('æble', APPLE);
    await open();
    fillAndSave(' æble ', '150');
    await waitFor(() => expect(shownRows()).toEqual([['æble', '150', '78']]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The values are scaled from 100 g: 52 × 1.5 gives 78,0 and 12.34 × 1.5 = 18.51 gives 18,5.
    // The store keeps one decimal even where the page drops a zero.
    expect(await db.getMealItems(MEAL)).toMatchObject([
      { name: 'æble', amount: '150,0', kcal: '78,0', khyd: '18,5', maaltid: MEAL },
    ]);
    expect(foodField().value).toBe('');
    expect(gramField().value).toBe('');
  });

  test('without an own food the pick is added under the typed name and remembered', async () => {
    await open();
    fillAndSave('æble', '12,5');
    const dialog = await choiceDialog('æble');
    fireEvent.click(within(dialog).getByText(PARADIS));
    // 12.5 g of a food with 82.9 kcal per 100 g is 10.36, shown as 10,4.
    await waitFor(() => expect(shownRows()).toEqual([['æble', '12,5', '10,4']]));
    expect(await db.getLocalFoodExact('æble')).toMatchObject({ name: 'æble', kcal: 82.9 });

    // The first pick was saved as an own food, so this time the name is found without a dialog.
    // The point instead of the comma must give the same stored amount.
    fillAndSave('æble', '12.5');
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    const amounts = (await db.getMealItems(MEAL)).map((row) => row.amount);
    expect(amounts).toEqual(['12,5', '12,5']);
  });

  test('"#" skips the own foods, adds the FRIDA name and remembers nothing', async () => {
    await db.saveFoodToLocalAlias('æble', APPLE);
    await open();
    fillAndSave('#æble', '100');
    const dialog = await choiceDialog('#æble');
    fireEvent.click(within(dialog).getByText(PARADIS));
    // The row carries the FRIDA name, not the typed one, and 82,9 kcal instead of the own food's
    // 52 shows which food was used.
    await waitFor(() => expect(shownRows()).toEqual([[PARADIS, '100', '82,9']]));
    expect((await db.getAllLocalFoods()).map((food) => food.name)).toEqual(['æble']);
  });

  test('no FRIDA match shows the message; "Afvis" adds nothing; both keep the fields', async () => {
    await open();
    fillAndSave('Zyxwv', '100');
    expect(await screen.findByText('Ingen Frida-match for "Zyxwv"')).toBeTruthy();
    expect(foodField().value).toBe('Zyxwv');

    fillAndSave('æble', '80');
    const dialog = await choiceDialog('æble');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Afvis' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Time for a wrongly added row or own food to reach the store before both are checked to be
    // empty.
    await settle();
    expect(await db.getAllMeals()).toEqual([]);
    expect(await db.getAllLocalFoods()).toEqual([]);
    expect([foodField().value, gramField().value]).toEqual(['æble', '80']);
  });

  test.each([
    ['an empty name', '   ', '100'],
    ['a gram text of 0', 'æble', '0'],
    ['an empty gram field', 'æble', ''],
    ['a negative amount', 'æble', '-5'],
    ['a gram text that is no number', 'æble', '12abc'],
    ['an amount too big to store', 'æble', '1e999'],
    ['a "#" alone', '# ', '100'],
  ])('%s adds nothing and keeps the fields', async (_case, name, grams) => {
    // With this own food in place, a valid name and amount would be added without a dialog, so an
    // empty store shows that the input itself was refused.
    await db.saveFoodToLocalAlias('æble', APPLE);
    await open();
    fillAndSave(name, grams);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await db.getAllMeals()).toEqual([]);
    expect([foodField().value, gramField().value]).toEqual([name, grams]);
  });

  test('a double tap opens one dialog and adds once', async () => {
    await open();
    fillAndSave('æble', '100');
    // The second press comes before the dialog has been awaited, while the first save is still
    // under way.
    fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
    const dialog = await choiceDialog('æble');
    // A second dialog could open later than the first, so the count is taken only after settling.
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(dialog).getByText(PARADIS));
    await waitFor(() => expect(shownRows()).toHaveLength(1));
    await settle();
    expect(await stored()).toEqual(['æble']);
  });

  test('a failed write keeps the fields and adds nothing', async () => {
    await db.saveFoodToLocalAlias('æble', APPLE);
    // The trigger makes each insert into the table fail while reads go on working, so the screen
    // opens normally and only the save breaks.
    await (
      await db.database
    ).run("CREATE TRIGGER no_items BEFORE INSERT ON maaltid BEGIN SELECT RAISE(ABORT, 'nej'); END");
    await open();
    fillAndSave('æble', '100');
    await settle();
    expect(await db.getAllMeals()).toEqual([]);
    expect([foodField().value, gramField().value]).toEqual(['æble', '100']);
  });
});

describe('editItem', () => {
  test('the name or the cross takes the row out at once and puts it into the fields', async () => {
    await db.insertMealItem('Havregryn', APPLE, MEAL, 62.5);
    await db.insertMealItem('Mælk', APPLE, MEAL, 150);
    await db.insertMealItem('Rosiner', APPLE, MEAL, 20);
    await open();

    fireEvent.click(screen.getByText('Havregryn'));
    await waitFor(() => expect(shownRows().map(([name]) => name)).toEqual(['Mælk', 'Rosiner']));
    expect(await stored()).toEqual(['Mælk', 'Rosiner']);
    expect([foodField().value, gramField().value]).toEqual(['Havregryn', '62,5']);

    // 78 is the energy of Mælk, 150 g at 52 kcal per 100 g; no other row shows that text. Pressing
    // it works like pressing the name, and the fields' earlier content is replaced.
    fireEvent.click(screen.getByText('78'));
    await waitFor(() => expect(shownRows().map(([name]) => name)).toEqual(['Rosiner']));
    expect([foodField().value, gramField().value]).toEqual(['Mælk', '150']);

    fireEvent.click(screen.getByRole('button', { name: 'Fjern Rosiner' }));
    await screen.findByText('Ingen fødevarer i måltidet');
    // A template exists only through its rows, so taking out the last one removes the meal too.
    expect(await db.getAllMeals()).toEqual([]);
    expect([foodField().value, gramField().value]).toEqual(['Rosiner', '20']);
  });

  test('saving the fields again adds the row at the end, looked up anew', async () => {
    // Saving looks the name up again, so without this own food the save would open the choice
    // dialog instead of adding 200 g as 104 kcal.
    await db.saveFoodToLocalAlias('Mælk', APPLE);
    await db.insertMealItem('Mælk', APPLE, MEAL, 150);
    await db.insertMealItem('Rosiner', APPLE, MEAL, 20);
    await open();
    fireEvent.click(screen.getByText('Mælk'));
    await waitFor(() => expect(shownRows()).toHaveLength(1));
    fireEvent.change(gramField(), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
    await waitFor(() => expect(shownRows().map(([name]) => name)).toEqual(['Rosiner', 'Mælk']));
    expect(shownRows()[1]).toEqual(['Mælk', '200', '104']);
  });

  test('a failed delete leaves the row in place and the fields empty', async () => {
    await db.insertMealItem('Havregryn', APPLE, MEAL, 60);
    await (
      await db.database
    ).run(
      "CREATE TRIGGER keep_items BEFORE DELETE ON maaltid BEGIN SELECT RAISE(ABORT, 'nej'); END",
    );
    await open();
    fireEvent.click(screen.getByText('Havregryn'));
    await settle();
    expect(shownRows().map(([name]) => name)).toEqual(['Havregryn']);
    // Had the fields been filled despite the failed delete, saving them would add the food a
    // second time.
    expect([foodField().value, gramField().value]).toEqual(['', '']);
  });
});

describe('deleteWholeMeal', () => {
  const deleteDialog = () => screen.findByRole('dialog', { name: 'Slet måltid?' });

  test('"Nej" and a tap outside keep the template and the screen; "Ja" deletes it and closes', async () => {
    await db.insertMealItem('Havregryn', APPLE, MEAL, 60);
    // A second meal shows that "Ja" deletes only the template on the screen.
    await db.insertMealItem('Mælk', APPLE, 'Aftensmad', 60);
    const pushed = await open();

    fireEvent.click(screen.getByRole('button', { name: 'Slet måltid' }));
    let dialog = await deleteDialog();
    expect(within(dialog).getByText(`Vil du slette "${MEAL}"?`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Nej' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();

    // A tap outside the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Slet måltid' }));
    // The backdrop is the element around the dialog. Both the mouse press and the click are sent
    // to it, as in a real tap that starts and ends outside.
    const backdrop = (await deleteDialog()).parentElement!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    // Both ways of declining have been tried by now, each followed by a settle, so a late close or
    // delete would show here.
    expect(pushed.closed()).toBe(false);
    expect(await stored()).toEqual(['Havregryn']);

    fireEvent.click(screen.getByRole('button', { name: 'Slet måltid' }));
    dialog = await deleteDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ja' }));
    expect(await pushed.result).toBeUndefined();
    expect(await db.getAllMeals()).toEqual(['Aftensmad']);
  });
});
