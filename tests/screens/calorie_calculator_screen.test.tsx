// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { UserProfile } from '../../src/models/user_profile';
import { CalorieCalculatorScreen } from '../../src/screens/calorie_calculator_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

let db: DatabaseService;

// The screen finds its database through the shared instance, so this must run before it opens.
// Profiles that a test saves in db are the ones the screen loads.
beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, not key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const combobox = (name: string) => screen.getByRole('combobox', { name });
const saveButton = () =>
  screen.getByRole('button', { name: 'Gem til bruger' }) as HTMLButtonElement;
/**
 * The lines keep their order on the screen, so index 0 is the energy and index 3 the protein.
 */
const resultLines = () =>
  Array.from(screen.getByTestId('results').querySelectorAll('p')).map((line) => line.textContent);

/**
 * Opens the list with mouse down, then looks for the entry inside the list alone, since a closed
 * drop-down may show the same text.
 */
function choose(dropDown: string, entry: string) {
  fireEvent.mouseDown(combobox(dropDown));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: entry }));
}

/**
 * Gives back the object around the result promise. Returning the bare promise from an async
 * function would make the caller wait until the screen closes.
 */
async function open() {
  const pushed = pushScreen(<CalorieCalculatorScreen />);
  await screen.findByRole('heading', { name: 'Kalorieberegner' });
  // Let the load of "bruger1" finish.
  await db.getUserProfile('bruger1');
  // Gives the loaded profile time to reach the fields. A load that ended later could replace what
  // the test types.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return pushed;
}

describe('CalorieCalculatorScreen', () => {
  test('opens with the defaults when "bruger1" has no profile; "Beregn" shows the whole-number results', async () => {
    await open();
    expect(combobox('Køn').textContent).toBe('Mand');
    expect(combobox('Aktivitetsniveau').textContent).toBe('Stillesiddende');
    expect(combobox('Vælg beregning').textContent).toBe('Vedligehold vægt');
    expect((screen.getByRole('checkbox', { name: 'Keto' }) as HTMLInputElement).checked).toBe(
      false,
    );
    expect((screen.getByRole('radio', { name: 'Bruger 1' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(resultLines()).toEqual(['Kcal: 0', 'Kulhydrat: 0 g', 'Fedt: 0 g', 'Protein: 0 g']);
    // There is nothing to store before a calculation or a loaded goal, so saving is locked.
    expect(saveButton().disabled).toBe(true);

    choose('Køn', 'Kvinde');
    type('Alder', '60');
    type('Vægt kg', '150');
    type('Højde cm', '160');
    choose('Vælg beregning', 'Tabe 1 kg/uge');
    // Choosing and typing don't calculate; the zeros stay until "Beregn" is pressed.
    expect(resultLines()[0]).toBe('Kcal: 0');
    fireEvent.click(screen.getByRole('button', { name: 'Beregn' }));
    expect(resultLines()).toEqual([
      'Kcal: 1447',
      'Kulhydrat: -2 g',
      'Fedt: 48 g',
      'Protein: 255 g',
    ]);
    expect(saveButton().disabled).toBe(false);
  });

  test('an empty height makes "Beregn" do nothing', async () => {
    await open();
    type('Alder', '30');
    type('Vægt kg', '60');
    // With the height missing the calculation gives no result, so the zeros stay and saving
    // remains locked.
    fireEvent.click(screen.getByRole('button', { name: 'Beregn' }));
    expect(resultLines()[0]).toBe('Kcal: 0');
    expect(saveButton().disabled).toBe(true);
  });

  test('loads "bruger1": sex normalized, weight 72.6 shown and used as 73, the stored goals shown', async () => {
    // The goals are shown as whole numbers: 1850.6 becomes 1851, 200.4 becomes 200 and 60.5
    // becomes 61.
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 1850.6, 200.4, 60.5, 110, 72.6, 30, ' K '),
    );
    await open();
    expect(combobox('Køn').textContent).toBe('Kvinde');
    expect(field('Alder').value).toBe('30');
    expect(field('Vægt kg').value).toBe('73');
    // A profile holds no height, so it must be typed before "Beregn" can work.
    expect(field('Højde cm').value).toBe('');
    expect(resultLines()).toEqual([
      'Kcal: 1851',
      'Kulhydrat: 200 g',
      'Fedt: 61 g',
      'Protein: 110 g',
    ]);
    // Stored goals count as results, so they can be saved without a new calculation.
    expect(saveButton().disabled).toBe(false);

    type('Højde cm', '165');
    fireEvent.click(screen.getByRole('button', { name: 'Beregn' }));
    // Protein 1.7 × 73 = 124.1: the shown 73, not the stored 72.6 (123.42).
    expect(resultLines()[3]).toBe('Protein: 124 g');
  });

  // The columns are stored sex, age and weight, then the three shown texts. An age or weight of 0
  // gives an empty field, and 80.4 is shown as "80".
  test.each([
    ['x', 0, 0, 'Mand', '', ''],
    ['', 45, 80.4, 'Mand', '45', '80'],
    ['kvinde', 0, 61, 'Kvinde', '', '61'],
  ])(
    'a stored sex %j with age %d and weight %d shows %s, %j and %j',
    async (sex, age, weight, shown, ageText, weightText) => {
      await db.saveUserProfile(new UserProfile('bruger1', 'A', 0, 0, 0, 0, weight, age, sex));
      await open();
      expect(combobox('Køn').textContent).toBe(shown);
      expect(field('Alder').value).toBe(ageText);
      expect(field('Vægt kg').value).toBe(weightText);
      // All four stored goals are 0, which counts as having no results to save.
      expect(saveButton().disabled).toBe(true);
    },
  );

  test('"Bruger 2" + "Gem til bruger" stores the shown results under "bruger2" with its stored name', async () => {
    // These goals become the shown results when the screen opens, which is why the test can save
    // without pressing "Beregn".
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 1584.3, 175.2525, 52.81, 102, 60, 30, 'Kvinde'),
    );
    await db.saveUserProfile(new UserProfile('bruger2', 'Ole', 2500, 300, 80, 120, 85, 45, 'Mand'));
    const pushed = await open();
    fireEvent.click(screen.getByRole('radio', { name: 'Bruger 2' }));
    // Choosing a user loads nothing: the fields still hold "bruger1"'s values.
    expect(field('Vægt kg').value).toBe('60');
    expect(combobox('Køn').textContent).toBe('Kvinde');
    type('Vægt kg', '72,5');
    type('Alder', '30,5');
    fireEvent.click(saveButton());
    expect(await pushed.result).toBe(true);
    expect(await screen.findByText('Bruger gemt')).toBeTruthy();
    // Four sources meet here: the unrounded results (1584.3, shown as 1584), the weight and sex
    // from the fields, and the name and the age from the stored "bruger2".
    expect(await db.getUserProfile('bruger2')).toEqual(
      // The age 30,5 is not a whole number: the stored 45 is kept.
      new UserProfile('bruger2', 'Ole', 1584.3, 175.2525, 52.81, 102, 72.5, 45, 'Kvinde'),
    );
    // The weight typed as 72,5 went to "bruger2" alone.
    expect((await db.getUserProfile('bruger1'))!.weight).toBe(60);
  });

  test('saving for a user without a profile stores an empty name, and 0 for an unreadable weight and age', async () => {
    // No profile is stored in this test, so there is neither an old name nor an old age to fall
    // back on.
    const pushed = await open();
    type('Alder', '40');
    type('Vægt kg', '80');
    type('Højde cm', '180');
    choose('Aktivitetsniveau', 'Let aktiv');
    choose('Vælg beregning', 'Tabe 1 kg/uge');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Keto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beregn' }));
    expect(resultLines()).toEqual([
      'Kcal: 1379',
      'Kulhydrat: 25 g',
      'Fedt: 82 g',
      'Protein: 136 g',
    ]);
    // Changing the fields after "Beregn" doesn't touch the results. The save stores them as
    // calculated, next to a weight and an age of 0.
    type('Alder', '');
    type('Vægt kg', 'firs');
    fireEvent.click(saveButton());
    expect(await pushed.result).toBe(true);
    const stored = (await db.getUserProfile('bruger1'))!;
    // The energy is stored unrounded: 10·80 + 6.25·180 − 5·40 + 5 = 1730, times 1.375 = 2378.75,
    // less 1000 for the goal = 1378.75.
    expect([
      stored.name,
      stored.kcal,
      stored.khyd,
      stored.prot,
      stored.weight,
      stored.age,
      stored.sex,
    ]).toEqual(['', 1378.75, 25, 136, 0, 0, 'Mand']);
  });

  test('"OK" closes with no result and saves nothing', async () => {
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde'),
    );
    const pushed = await open();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Saving gives true and "OK" gives undefined, so the caller can tell whether a profile was
    // stored.
    expect(await pushed.result).toBeUndefined();
    expect(await db.getUserProfile('bruger1')).toEqual(
      new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde'),
    );
  });
});
