// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { MealsScreen } from '../../src/screens/meals_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

const APPLE = new FoodItem('æble', 52, 12, 0.5, 0.3, 0);

let db: DatabaseService;

// Each test gets its own database, and it is installed before the screen is rendered, so rows
// inserted through db are the ones the screen lists.
beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

/**
 * Runs five short timer rounds inside act, so that a chain of database reads and the state updates
 * after them can finish. It checks no condition, so it suits the moments when nothing visible
 * marks the end of loading.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
};

/**
 * Stores one row of food per name before the screen is pushed, so the first load already finds
 * them. A name passed twice gives two rows of the same template, and a call without names inserts
 * nothing.
 */
async function openWith(...meals: string[]) {
  for (const meal of meals) await db.insertMealItem('Havregryn', APPLE, meal, 60);
  const pushed = pushScreen(<MealsScreen />);
  expect(screen.getByRole('heading', { name: 'Måltider' })).toBeTruthy();
  await settle();
  return pushed;
}

/**
 * Without a list the result is an empty array, so the empty state can be compared like any other.
 * A list that is present but has no buttons fails the test, because getAllByRole throws when it
 * finds nothing.
 */
const listed = () => {
  const list = screen.queryByRole('list', { name: 'Måltider' });
  return list
    ? within(list)
        .getAllByRole('button')
        .map((row) => row.textContent)
    : [];
};

async function backToList() {
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await screen.findByRole('heading', { name: 'Måltider' });
  // The heading can be back before the names have been read again, so callers compare the list
  // only after this wait.
  await settle();
}

/** Runs "Tilføj måltid", types the name and presses the dialog's button. */
async function addMeal(name: string, button: 'OK' | 'Fortryd' = 'OK') {
  fireEvent.click(screen.getByRole('button', { name: 'Tilføj måltid' }));
  const dialog = await screen.findByRole('dialog', { name: 'Nyt måltid' });
  const field = within(dialog).getByRole('textbox', { name: 'Måltidsnavn' });
  // The dialog must put the focus in the name field by itself; nothing has clicked it here.
  expect(document.activeElement).toBe(field);
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('MealsScreen', () => {
  test('each template name once, in case-insensitive order; "Færdig" closes with no result', async () => {
    const pushed = await openWith('morgenmad', 'Aftensmad', 'Æblekage', 'Middag', 'Aftensmad');
    // NOCASE folds ASCII only, so Æ sorts after the ASCII letters.
    expect(listed()).toEqual(['Aftensmad', 'Middag', 'morgenmad', 'Æblekage']);
    expect(screen.queryByText('Ingen måltider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Færdig' }));
    expect(await pushed.result).toBeUndefined();
  });

  test('"Ingen måltider" with no templates and when reading fails', async () => {
    await openWith();
    expect(screen.getByText('Ingen måltider')).toBeTruthy();
    // Unmounts the first screen. Otherwise the second one would give two matches for each heading
    // and text, and getByRole and getByText throw on that.
    cleanup();

    // With its table gone the read fails, and the screen must show the same text as for no
    // templates. The next openWith gets no names, since an insert would fail as well.
    await (await db.database).run('DROP TABLE maaltid');
    await openWith();
    expect(screen.getByText('Ingen måltider')).toBeTruthy();
  });

  test('a tapped name opens its editor; a template deleted there is gone after returning', async () => {
    await openWith('Frokost', 'Morgenmad');
    fireEvent.click(screen.getByRole('button', { name: 'Morgenmad' }));
    await screen.findByRole('heading', { name: 'Morgenmad' });
    // Tapping the food removes it. It was the template's one row, so the editor becomes empty and
    // the name has nothing left to be listed from.
    fireEvent.click(await screen.findByText('Havregryn'));
    await screen.findByText('Ingen fødevarer i måltidet');
    await backToList();
    expect(listed()).toEqual(['Frokost']);
  });

  test('"Nyt måltid": a blank name or "Fortryd" opens nothing', async () => {
    await openWith();
    await addMeal('   ');
    await addMeal('Frokost', 'Fortryd');
    // The checks below look for something absent and would pass too early, so an editor opened by
    // mistake first gets time to appear.
    await settle();
    expect(screen.getByRole('heading', { name: 'Måltider' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Slet måltid' })).toBeNull();
  });

  test('"Nyt måltid": the trimmed name opens an empty editor, listed only once it has a food', async () => {
    await db.saveFoodToLocalAlias('æble', APPLE);
    await openWith();
    await addMeal('  Frokost ');
    await screen.findByRole('heading', { name: 'Frokost' });
    expect(screen.getByText('Ingen fødevarer i måltidet')).toBeTruthy();
    // Going back without adding a food must leave no trace: the name alone is not stored as a
    // template.
    await backToList();
    expect(screen.getByText('Ingen måltider')).toBeTruthy();

    await addMeal('Frokost');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Angiv fødevare' }), {
      target: { value: 'æble' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Gram' }), { target: { value: '100' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
    await screen.findByText('æble');
    await backToList();
    expect(listed()).toEqual(['Frokost']);
  });

  test('"Nyt måltid" with an existing name opens that template with its foods', async () => {
    await openWith('Morgenmad');
    // The name is already in use, so the stored template opens with its Havregryn instead of an
    // empty one.
    await addMeal('Morgenmad');
    await screen.findByRole('heading', { name: 'Morgenmad' });
    expect(await screen.findByText('Havregryn')).toBeTruthy();
  });
});
