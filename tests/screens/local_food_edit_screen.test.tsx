// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import {
  LocalFoodEditScreen,
  type LocalFoodEditScreenProps,
} from '../../src/screens/local_food_edit_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

/**
 * Tests the editor of one own food against a database made fresh before each test. Rows are put in
 * through the service or by the screen itself, the fields are filled by their labels, and the
 * outcome is mostly read back as raw table rows. A new food (food is null) and an existing one
 * share the fields and the "Gem" button but differ in what a changed name does. The order of
 * LABELS is also that of values(): protein before fat, the reverse of the FoodItem constructor.
 */
const LABELS = ['Fødevare', 'Kcal', 'Kulhydrat', 'Protein', 'Fedt'];
const NEW_FOOD: LocalFoodEditScreenProps = {
  food: null,
  name: '',
  kcal: '',
  carbs: '',
  fat: '',
  protein: '',
};

let db: DatabaseService;

beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const values = () => LABELS.map((label) => field(label).value);
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Reads the table itself rather than FoodItem objects, so tests see the stored texts with their
 * decimal comma. Sorting by name keeps the expected rows in a fixed order.
 */
async function ownFoods() {
  const connection = await db.database;
  return connection.select(
    'SELECT name, kcal, khyd, fedt, prot, alk FROM frida_local ORDER BY name',
  );
}

function open(props: Partial<LocalFoodEditScreenProps>) {
  const pushed = pushScreen(<LocalFoodEditScreen {...NEW_FOOD} {...props} />);
  expect(screen.getByRole('heading', { name: 'Indtast værdier for 100g' })).toBeTruthy();
  return pushed;
}

/** Presses "Gem" and waits until the store has the rows, then for the message (or its absence). */
async function save(expectSaved: boolean) {
  press('Gem');
  if (expectSaved) {
    expect(await screen.findByText('Gemt')).toBeTruthy();
  } else {
    // Let the store answer; no message may follow.
    await db.getAllLocalFoods();
    // Absence can't be awaited: checked at once, it would pass even if the message came a moment
    // later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Gemt')).toBeNull();
  }
}

describe('LocalFoodEditScreen', () => {
  test('an existing food shows shortest decimals with a point and writes them back unchanged, alcohol 0', async () => {
    // The food is stored under the first argument, not under its own name x. The 0.25 protein
    // shows as 0.3, and the 9.6 alcohol ends up as 0,0 after the save.
    await db.saveFoodToLocalAlias('Rødvin', new FoodItem('x', 52.4, 12, 0, 0.25, 9.6));
    const food = await db.getLocalFoodExact('Rødvin');
    // With a food given, the name and kcal texts passed beside it lose to the food's own values.
    open({ food, name: 'ignored', kcal: '1' });
    expect(values()).toEqual(['Rødvin', '52.4', '12.0', '0.3', '0.0']);

    await save(true);
    expect(await ownFoods()).toEqual([
      { name: 'Rødvin', kcal: '52,4', khyd: '12,0', fedt: '0,0', prot: '0,3', alk: '0,0' },
    ]);
  });

  test('a new food shows the texts it was given, unchanged', () => {
    open({ name: 'Skyr', kcal: '250.0', carbs: '12.3', fat: '3', protein: '' });
    expect(values()).toEqual(['Skyr', '250.0', '12.3', '', '3']);
  });

  // Point and comma both work as the decimal sign. Text that isn't wholly a number gives 0,0
  // rather than its leading digits, and so does 1e400, which overflows to infinity; a negative
  // value is kept.
  test.each([
    ['12,5', '12,5'],
    ['12.5', '12,5'],
    [' 12,5 ', '12,5'],
    ['abc', '0,0'],
    ['12abc', '0,0'],
    ['', '0,0'],
    ['-3', '-3,0'],
    ['1e400', '0,0'],
  ])('a value typed as %j is saved as %s', async (typed, stored) => {
    open({ name: ' Test ' });
    type('Kulhydrat', typed);
    await save(true);
    expect(await ownFoods()).toMatchObject([{ name: 'Test', khyd: stored }]);
  });

  test('a new food with a blank name stores nothing and shows nothing', async () => {
    open({ name: '   ', kcal: '100' });
    await save(false);
    expect(await ownFoods()).toEqual([]);
  });

  test('a new food saved twice leaves one with the second values; renamed and saved leaves two', async () => {
    open({ name: 'Müsli', kcal: '300' });
    await save(true);
    type('Kcal', '350');
    press('Gem');
    // save(true) could be satisfied by the first save's message before the second write is done,
    // so the rows are polled instead. toMatchObject also compares the array length, so a duplicate
    // Müsli would fail.
    await waitFor(async () => expect(await ownFoods()).toMatchObject([{ kcal: '350,0' }]));

    type('Fødevare', 'Müsli light');
    press('Gem');
    await waitFor(async () =>
      expect((await ownFoods()).map((row) => row.name)).toEqual(['Müsli', 'Müsli light']),
    );
  });

  test('a new food saved from the editor is found by searchFoods', async () => {
    open({ name: 'Kostira-testbar', kcal: '420' });
    await save(true);
    expect(await db.searchFoods('testbar')).toEqual(['Kostira-testbar']);
  });

  describe('an existing food whose name was changed in the field', () => {
    beforeEach(async () => {
      await db.saveFoodToLocalAlias('Ost', new FoodItem('', 350, 0, 27, 25, 0));
      await db.saveFoodToLocalAlias('Ost 30+', new FoodItem('', 270, 0, 17, 28, 0));
    });

    test('to another own food: the values go to that food, the opened one stays, "Gemt"', async () => {
      open({ food: await db.getLocalFoodExact('Ost') });
      type('Fødevare', 'Ost 30+');
      type('Kcal', '280');
      await save(true);
      // The fat of 27,0 comes from the opened Ost and replaces the 17 of Ost 30+: the field values
      // move over, not just the typed kcal.
      expect(await ownFoods()).toMatchObject([
        { name: 'Ost', kcal: '350,0' },
        { name: 'Ost 30+', kcal: '280,0', fedt: '27,0' },
      ]);
    });

    test('to a name no own food has: nothing is written and nothing shown', async () => {
      const before = await ownFoods();
      open({ food: await db.getLocalFoodExact('Ost') });
      type('Fødevare', 'Gedeost');
      type('Kcal', '1');
      await save(false);
      expect(await ownFoods()).toEqual(before);
    });

    test('"Slet" deletes the food under the name it had when opened, then closes', async () => {
      const pushed = open({ food: await db.getLocalFoodExact('Ost') });
      // The typed name belongs to another stored food, so a delete that went by the field would
      // remove the wrong row.
      type('Fødevare', 'Ost 30+');
      press('Slet');
      expect(await pushed.result).toBeUndefined();
      expect((await ownFoods()).map((row) => row.name)).toEqual(['Ost 30+']);
    });
  });

  test('"Slet" for a new food does nothing; "OK" closes without saving', async () => {
    const pushed = open({ name: 'Havregryn', kcal: '370' });
    press('Slet');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushed.closed()).toBe(false);
    press('OK');
    expect(await pushed.result).toBeUndefined();
    expect(await ownFoods()).toEqual([]);
  });
});
