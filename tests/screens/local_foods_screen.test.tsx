// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { LocalFoodsScreen } from '../../src/screens/local_foods_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

/**
 * Tests the list of own foods together with the editor it opens, on a fresh database for each
 * test. openWith stores the foods first, then pushes the screen and waits for its rows, so a test
 * starts from a loaded list. Filtering, adding and deleting are then judged by the row texts that
 * listed() reads from the page, in order. NAMES is deliberately unsorted, so the expected order
 * can't come from the order of insertion.
 */
const NAMES = ['Skyr, naturel', 'æbleskiver', 'Rugbrød', 'Ost 30+', 'Ost', 'Mælk let'];

let db: DatabaseService;

beforeEach(async () => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

const list = () => screen.getByRole('list', { name: 'Egne fødevarer' });
const listed = () =>
  within(list())
    .queryAllByRole('button')
    .map((row) => row.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Søg fødevare'), { target: { value: text } });

async function openWith(names: string[]) {
  // The foods are told apart by the alias alone; each has an empty name of its own and the same
  // values.
  for (const name of names) await db.saveFoodToLocalAlias(name, new FoodItem('', 100, 1, 2, 3, 0));
  const pushed = pushScreen(<LocalFoodsScreen />);
  expect(screen.getByRole('heading', { name: 'Egne fødevarer' })).toBeTruthy();
  // An empty list looks the same before and after loading, so there is nothing to wait for without
  // names.
  if (names.length > 0) await waitFor(() => expect(listed()).toHaveLength(names.length));
  return pushed;
}

describe('LocalFoodsScreen', () => {
  test("lists every own food in the store's case-insensitive name order", async () => {
    await openWith(NAMES);
    // NOCASE folds ASCII only, so æ sorts after z.
    expect(listed()).toEqual([
      'Mælk let',
      'Ost',
      'Ost 30+',
      'Rugbrød',
      'Skyr, naturel',
      'æbleskiver',
    ]);
  });

  // The filter ignores case for æ as well, unlike the NOCASE sorting. It doesn't trim: "ost " with
  // its space finds "Ost 30+" but not "Ost".
  test.each([
    ['SKYR', ['Skyr, naturel']],
    ['Æ', ['Mælk let', 'æbleskiver']],
    ['ost', ['Ost', 'Ost 30+']],
    ['ost ', ['Ost 30+']],
    ['', NAMES.length],
    ['zzz', []],
  ])('the filter %j', async (text, expected) => {
    await openWith(NAMES);
    search(text);
    // A number stands for the whole list, which is already shown before the empty filter is set,
    // so that case needs no waiting.
    if (typeof expected === 'number') expect(listed()).toHaveLength(expected);
    else await waitFor(() => expect(listed()).toEqual(expected));
  });

  test('with no own foods the list is empty and both buttons work', async () => {
    const pushed = await openWith([]);
    fireEvent.click(screen.getByRole('button', { name: 'Tilføj fødevare' }));
    expect(await screen.findByRole('heading', { name: 'Indtast værdier for 100g' })).toBeTruthy();
    expect((screen.getByLabelText('Fødevare') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('heading', { name: 'Egne fødevarer' });
    expect(listed()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Færdig' }));
    expect(await pushed.result).toBeUndefined();
  });

  test('a new food shows at its place after the editor closes, if it passes the filter', async () => {
    await openWith(['Ost', 'Skyr, naturel']);
    // Ost, Rosiner and Skyr, naturel all contain an s, so the new food passes this filter. The
    // later "sk" leaves only Skyr, naturel.
    search('s');
    fireEvent.click(screen.getByRole('button', { name: 'Tilføj fødevare' }));
    // The label is matched in full, so this finds the editor's name field and not the "Søg
    // fødevare" field of the list.
    fireEvent.change(await screen.findByLabelText('Fødevare'), { target: { value: 'Rosiner' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
    await screen.findByText('Gemt');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(listed()).toEqual(['Ost', 'Rosiner', 'Skyr, naturel']));
    search('sk');
    await waitFor(() => expect(listed()).toEqual(['Skyr, naturel']));
  });

  test('tapping a food opens it in the editor; deleted there, it is gone from the list', async () => {
    await openWith(['Ost', 'Rugbrød']);
    fireEvent.click(within(list()).getByRole('button', { name: 'Rugbrød' }));
    expect(await screen.findByDisplayValue('Rugbrød')).toBeTruthy();
    // The 100 kcal is what openWith stored, shown with a decimal point and one decimal.
    expect((screen.getByLabelText('Kcal') as HTMLInputElement).value).toBe('100.0');
    fireEvent.click(screen.getByRole('button', { name: 'Slet' }));
    await screen.findByRole('heading', { name: 'Egne fødevarer' });
    await waitFor(() => expect(listed()).toEqual(['Ost']));
  });
});
