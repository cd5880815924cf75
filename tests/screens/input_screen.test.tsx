// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { freshDatabase } from '../helpers/fresh_database';
import {
  DATE,
  chooseMode,
  chooseTab,
  closeInputScreen,
  fillAndSave,
  food,
  gramField,
  listedNames,
  nameField,
  openInputScreen,
  save,
  settle,
  type,
  waitForListed,
} from './input_screen_harness';

afterEach(closeInputScreen);

/**
 * The first two numbers are energy and carbohydrate per 100 g. At 150 g they give 52 × 1.5 = 78
 * and 12.34 × 1.5 = 18.51, logged as "78,0" and "18,5".
 */
const APPLE = food('æble', 52, 12.34, 0.46, 3.5, 0);
const PARADIS = 'Paradisæble, rå';

/**
 * Reads the rows from the store, so a test can tell what was written from what the page shows.
 */
async function log(service: DatabaseService, tid = 'm', user = 'bruger1') {
  return service.getLogForMealTime(DATE, tid, user);
}

/**
 * The title repeats the text as typed, with a leading "#" but without outer spaces.
 */
const choiceDialog = (name: string) =>
  screen.findByRole('dialog', { name: `Vælg Frida-post for "${name}"` });

describe('frame', () => {
  // "a" and "s" open their own tabs. An unknown letter, an empty text and a capital "M" all end on
  // "Morgen", so a bad key still gives a usable screen.
  test.each([
    ['a', 'Aften'],
    ['s', 'Snack'],
    ['x', 'Morgen'],
    ['', 'Morgen'],
    ['M', 'Morgen'],
  ])('initialTid %j opens on %s', async (initialTid, label) => {
    await openInputScreen({ initialTid });
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
  });

  test('the title is the date and the name, and ends in " - " without a name', async () => {
    await openInputScreen({ userName: '' });
    expect(screen.getByRole('heading').textContent).toBe(`${DATE} - `);
  });

  test('"OK" closes the screen with true', async () => {
    const { result } = await openInputScreen();
    // The caller gets true even though nothing was logged.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
  });

  test("lists only the user key's rows of the meal time, in order, with their amounts", async () => {
    const { service } = freshDatabase();
    await service.insertFoodItemLogEntry(DATE, 'Havregryn', APPLE, 'm', 'bruger1', 60);
    await service.insertFoodItemLogEntry(DATE, 'Skyr', APPLE, 'm', 'bruger2', 150);
    // Logged under the display name "Karen". It must not be listed although the screen is opened
    // with that name, because rows are found by the key "bruger1".
    await service.insertFoodItemLogEntry(DATE, 'Karens skyr', APPLE, 'm', 'Karen', 150);
    await service.insertFoodItemLogEntry(DATE, 'Mælk', APPLE, 'm', 'bruger1', 12.46);
    await service.insertFoodItemLogEntry(DATE, 'Pasta', APPLE, 'a', 'bruger1', 200);
    await openInputScreen({ userName: 'Karen' }, service);
    await waitForListed('m', ['Havregryn', 'Mælk']);
    // The evening page is filled as well, though "Morgen" is the chosen tab.
    expect(listedNames('a')).toEqual(['Pasta']);
    const page = screen.getByTestId('entries-m');
    // The stored 12.46 is shown with one decimal and a comma.
    expect(within(page).getByText('12,5')).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'Fjern Havregryn' })).toBeTruthy();
  });
});

describe('removeAndEdit', () => {
  test('puts name and grams into the fields and removes the row; meal mode fills the meal field', async () => {
    const { service } = freshDatabase();
    await service.insertFoodItemLogEntry(DATE, 'Havregryn', APPLE, 'm', 'bruger1', 62.5);
    await service.insertFoodItemLogEntry(DATE, 'Rosiner', APPLE, 'm', 'bruger1', 20);
    await openInputScreen({}, service);
    await waitForListed('m', ['Havregryn', 'Rosiner']);

    // Removing a row doubles as editing it: its values move to the fields, from where they can be
    // changed and saved again.
    fireEvent.click(screen.getByRole('button', { name: 'Fjern Havregryn' }));
    await waitForListed('m', ['Rosiner']);
    expect((nameField() as HTMLInputElement).value).toBe('Havregryn');
    // The grams come back with a comma, a form that saving reads as well.
    expect((gramField() as HTMLInputElement).value).toBe('62,5');

    // The mode decides which field the name goes to; the row is removed from the log in both
    // modes.
    chooseMode('Måltid');
    fireEvent.click(screen.getByRole('button', { name: 'Fjern Rosiner' }));
    await waitForListed('m', []);
    const mealField = screen.getByRole('combobox', { name: 'Angiv måltid' }) as HTMLInputElement;
    expect(mealField.value).toBe('Rosiner');
    expect(await log(service)).toEqual([]);
  });
});

describe('saveCurrentInput in food mode', () => {
  test('an own food of exactly the typed name is used without a dialog', async () => {
    const { service } = freshDatabase();
    // An own food with the typed name settles the choice, so the FRIDA dialog must not open.
    await service.saveFoodToLocalAlias('æble', APPLE);
    await openInputScreen({}, service);
    // The spaces around the name are cut off before the lookup and before the row is written.
    fillAndSave('  æble ', '150');
    await waitForListed('m', ['æble']);
    const [row] = await log(service);
    expect(row).toMatchObject({ name: 'æble', amount: 150, kcal: '78,0', khyd: '18,5' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both fields are emptied after a save, ready for the next entry.
    expect((nameField() as HTMLInputElement).value).toBe('');
    expect((gramField() as HTMLInputElement).value).toBe('');
  });

  test('without an own food the pick is logged under the typed name and remembered', async () => {
    const { service } = await openInputScreen();
    fillAndSave('æble', '200');
    const dialog = await choiceDialog('æble');
    const rows = within(within(dialog).getByRole('list')).getAllByRole('button');
    // None of the names begins with "æble"; they match because they contain it.
    expect(rows.map((row) => row.querySelector('span')?.textContent)).toEqual([
      'Granatæble, rå',
      'Granatæblekerner, dybfrost',
      PARADIS,
    ]);
    // Values per 100 g with a decimal point: kcal whole, the others with one decimal.
    expect(
      within(dialog).getByText('Kcal 83  Kulh 19.3  Prot 0.4  Fedt 0.3', {
        // The text has double spaces between its values. getByText would fold them into one by
        // default, so this keeps the text as it is.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText(PARADIS));
    await waitForListed('m', ['æble']);

    const [row] = await log(service);
    // The row is worked out from more decimals than the own food keeps: 82.9 × 2 would give 165,8
    // and 19.3 × 2 would give 38,6.
    expect(row).toMatchObject({ name: 'æble', amount: 200, kcal: '165,7', khyd: '38,7' });
    const own = await service.getLocalFoodExact('æble');
    // The own food gets the typed name, not the FRIDA name, with its values per 100 g at one
    // decimal.
    expect(own).toMatchObject({ name: 'æble', kcal: 82.9, khyd: 19.3 });

    // The name is now an own food: no dialog the second time.
    fillAndSave('æble', '100');
    // The same food logged twice gives two rows; they aren't merged.
    await waitForListed('m', ['æble', 'æble']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('"#" skips the own foods, remembers nothing and logs the FRIDA name', async () => {
    const { service } = freshDatabase();
    // Without "#" this own food would be used at once, so the dialog below proves that it was
    // skipped.
    await service.saveFoodToLocalAlias('æble', APPLE);
    await openInputScreen({}, service);
    fillAndSave('#æble', '100');
    const dialog = await choiceDialog('#æble');
    fireEvent.click(within(dialog).getByText(PARADIS));
    await waitForListed('m', [PARADIS]);
    // The energy is FRIDA's 82,9 per 100 g, not the 52 of the own food.
    expect((await log(service))[0]).toMatchObject({ name: PARADIS, kcal: '82,9' });
    // The pick made no own food: the list still holds the one saved at the start.
    expect((await service.getAllLocalFoods()).map((f) => f.name)).toEqual(['æble']);
  });

  // A point is a decimal mark, never a thousands separator, so "1.000" means 1 g.
  test.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.000', 1],
    [' 80 ', 80],
  ])('the gram text %j saves %d g', async (grams, amount) => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('æble', APPLE);
    await openInputScreen({}, service);
    fillAndSave('æble', grams);
    await waitForListed('m', ['æble']);
    expect((await log(service))[0].amount).toBe(amount);
  });

  // Each case has one bad field next to a good one, so that field alone must stop the save. "#"
  // counts as empty once the mark and the spaces are taken away.
  test.each([
    ['an empty name', '  ', '100'],
    ['a gram text of 0', 'æble', '0'],
    ['an empty gram field', 'æble', ''],
    ['a negative amount', 'æble', '-5'],
    ['a gram text that is no number', 'æble', '12abc'],
    ['a "#" alone', '#  ', '100'],
  ])('%s saves nothing and keeps the fields', async (_case, name, grams) => {
    const { service } = await openInputScreen();
    fillAndSave(name, grams);
    // A refused save shows nothing to wait for, so a late dialog or row gets time to appear.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await log(service)).toEqual([]);
    // The raw text stays, spaces included, so the user can correct it.
    expect((nameField() as HTMLInputElement).value).toBe(name);
    expect((gramField() as HTMLInputElement).value).toBe(grams);
  });

  test('no FRIDA match shows the message; "Afvis" saves nothing; both keep the fields', async () => {
    const { service } = await openInputScreen();
    fillAndSave('Zyxwv', '100');
    expect(await screen.findByText('Ingen Frida-match for "Zyxwv"')).toBeTruthy();
    expect((nameField() as HTMLInputElement).value).toBe('Zyxwv');

    // The message of the failed save doesn't block the next one.
    fillAndSave('æble', '100');
    const dialog = await choiceDialog('æble');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Afvis' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await log(service)).toEqual([]);
    // Declining stores no own food either, so the same name will ask again.
    expect(await service.getAllLocalFoods()).toEqual([]);
    expect((nameField() as HTMLInputElement).value).toBe('æble');
  });

  test('a double tap on save opens one dialog and logs once', async () => {
    const { service } = await openInputScreen();
    fillAndSave('æble', '100');
    // The second tap comes before the dialog has opened, while the first save is still looking up
    // the name.
    save();
    const dialog = await choiceDialog('æble');
    // findByRole already proved one dialog; the wait gives a second one time to show.
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(dialog).getByText(PARADIS));
    await waitForListed('m', ['æble']);
    // A second row could still be written after the first is listed, so the count is taken later.
    await settle();
    expect(await log(service)).toHaveLength(1);
  });

  test('text typed on "Morgen" and saved after switching to "Snack" goes to "s"', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('æble', APPLE);
    await openInputScreen({}, service);
    type(nameField(), 'æble');
    type(gramField(), '100');
    // The tabs share one pair of input fields. The meal time is the one chosen when saving, not
    // the one where the text was typed.
    chooseTab('Snack');
    expect((nameField() as HTMLInputElement).value).toBe('æble');
    save();
    await waitForListed('s', ['æble']);
    expect(await log(service, 'm')).toEqual([]);
  });
});

describe('food suggestions', () => {
  test('choosing one fills the whole name, "#" included, and 100 g', async () => {
    await openInputScreen();
    // A gram value that is already there gives way to 100 when a suggestion is chosen.
    type(gramField(), '35');
    // The "#" takes no part in the search, and choosing replaces the whole field, so the mark is
    // gone afterwards.
    type(nameField(), '#rugbrød, fuld');
    fireEvent.click(await screen.findByRole('option', { name: 'Rugbrød, fuldkorn, importeret' }));
    expect((nameField() as HTMLInputElement).value).toBe('Rugbrød, fuldkorn, importeret');
    expect((gramField() as HTMLInputElement).value).toBe('100');
  });

  test('own foods come first, and a blank text shows none', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Min havregrød', APPLE);
    await openInputScreen({}, service);
    // The text is found inside "Min havregrød", and that hit still comes before a FRIDA name that
    // begins with it.
    type(nameField(), 'havre');
    const options = await screen.findAllByRole('option');
    expect(options[0].textContent).toBe('Min havregrød');
    expect(options[1].textContent).toBe('Havredrik, ikke beriget');
    type(nameField(), '   ');
    // A blank text must clear the list left from "havre", not list all foods.
    await waitFor(() => expect(screen.queryAllByRole('option')).toEqual([]));
  });

  test('an answer to an older keystroke never replaces a newer list', async () => {
    const { service } = freshDatabase();
    // Holds the functions that release the delayed answers, so the test decides when the old one
    // arrives.
    const held: Array<() => void> = [];
    // The first lookup answers only after the later ones, as a slow query would.
    const original = service.searchFoods.bind(service);
    // Replaced on this one service object before the screen opens. The bound method above still
    // does the real search.
    service.searchFoods = async (text: string) => {
      const names = await original(text);
      // The names for "mæ" are already found but held back; other texts are answered at once.
      if (text === 'mæ') await new Promise<void>((resolve) => held.push(resolve));
      return names;
    };
    await openInputScreen({}, service);
    type(nameField(), 'mæ');
    type(nameField(), 'mælk, ');
    // The answer for "mæ" is held, so the options that appear belong to the newer text.
    await screen.findAllByRole('option');
    const newer = screen.getAllByRole('option').map((o) => o.textContent);
    expect(newer.every((name) => name?.includes('mælk, '))).toBe(true);
    // The older search must have reached its wait, or there would be no function to call on the
    // next line.
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    // Lets the old answer arrive. Had it been accepted, the list would now hold hits for "mæ".
    await settle();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(newer);
  });
});

describe('saveCurrentInput in meal mode', () => {
  // A template is the set of rows that share a meal name, here 60 g of Havregryn and 200 g of Mælk
  // under "Morgenmad".
  async function withTemplate() {
    const { service } = freshDatabase();
    await service.insertMealItem('Havregryn', food('Havregryn', 370, 60, 7, 13), 'Morgenmad', 60);
    await service.insertMealItem('Mælk', food('Mælk', 46, 4.8, 1.5, 3.5), 'Morgenmad', 200);
    return service;
  }

  test('ignores the grams and adds every template row, again on a second save', async () => {
    const service = await withTemplate();
    await openInputScreen({ initialTid: 'f' }, service);
    chooseMode('Måltid');
    type(nameField(), 'morgen');
    fireEvent.click(await screen.findByRole('option', { name: 'Morgenmad' }));
    expect((nameField() as HTMLInputElement).value).toBe('Morgenmad');
    // Unlike a food suggestion, a meal puts no 100 in the gram field, because its rows bring their
    // own amounts.
    expect((gramField() as HTMLInputElement).value).toBe('');
    save();
    await waitForListed('f', ['Havregryn', 'Mælk']);
    // The 60 comes from the template row.
    expect(within(screen.getByTestId('entries-f')).getByText('60')).toBeTruthy();
    expect((nameField() as HTMLInputElement).value).toBe('');

    // Typed in full this time: a template is found by its name without choosing a suggestion.
    type(nameField(), 'Morgenmad');
    // A gram text of 0 stops a save in food mode but has no say here.
    type(gramField(), '0');
    save();
    // A second save adds the rows again after the first ones.
    await waitForListed('f', ['Havregryn', 'Mælk', 'Havregryn', 'Mælk']);
    expect((await log(service, 'f')).map((row) => row.alk)).toEqual(['0', '0', '0', '0']);
  });

  test('a name no template has writes nothing, keeps the fields and shows nothing', async () => {
    const service = await withTemplate();
    await openInputScreen({}, service);
    chooseMode('Måltid');
    // A valid amount is given, so the unknown meal name is what stops the save.
    fillAndSave('Aftensmad', '100');
    await settle();
    expect(await log(service)).toEqual([]);
    expect((nameField() as HTMLInputElement).value).toBe('Aftensmad');
    expect((gramField() as HTMLInputElement).value).toBe('100');
    // Unlike a food without a FRIDA match, an unknown meal gives no message.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
