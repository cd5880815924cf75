/*
 * Tests meal templates from the menu's list and editor through to the diary. Every test serves a
 * database from seed, which holds one own food and any templates asked for, and then moves through
 * the screens with openMeals, newMeal and addFood. A template lives through its foods: one that is
 * left empty is gone from the list. Names without an own food go through the FRIDA dialog, and the
 * pick is remembered for the next use. The last test puts a finished template into the diary and
 * checks the day's total.
 */
import { expect, test, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

const PICKED = 'Paradisæble, rå';

/**
 * Starts from the home screen, and the heading check makes sure the list is open before a test
 * goes on.
 */
async function openMeals(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Måltider' }).click();
  await expect(page.getByRole('heading', { name: 'Måltider' })).toBeVisible();
}

/**
 * Waits for the dialog to close but not for an editor, because a blank name closes the dialog
 * without opening one. Callers check which screen they are on.
 */
async function newMeal(page: Page, name: string) {
  await page.getByRole('button', { name: 'Tilføj måltid' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nyt måltid' });
  const field = dialog.getByRole('textbox', { name: 'Måltidsnavn' });
  // The name can be typed at once, without a tap on the field first.
  await expect(field).toBeFocused();
  await field.fill(name);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Returns right after the click, while the save may still be running or a dialog may be opening.
 * Wait for the new row or the dialog before adding another food.
 */
async function addFood(page: Page, name: string, grams: string) {
  await page.getByRole('textbox', { name: 'Angiv fødevare' }).fill(name);
  await page.getByRole('textbox', { name: 'Gram' }).fill(grams);
  await page.getByRole('button', { name: 'Gem' }).click();
}

/**
 * The heading of the same screen is also called "Måltider", so the list role is what tells the two
 * apart.
 */
const mealList = (page: Page) => page.getByRole('list', { name: 'Måltider' });
const foodRows = (page: Page) =>
  page.getByRole('list', { name: 'Fødevarer' }).getByRole('listitem');

/**
 * Each pair puts one food of 100 g and 100 kcal into the named meal, and pairs with the same meal
 * name build one template. Without arguments there is just the own food "æble".
 */
async function seed(...meals: [meal: string, food: string][]) {
  return seededAsset(async (db) => {
    await db.saveFoodToLocalAlias('æble', new FoodItem('æble', 52, 12, 0.5, 0.3, 0));
    for (const [meal, food] of meals)
      await db.insertMealItem(food, new FoodItem(food, 100, 10, 5, 5, 0), meal, 100);
  });
}

test('a new template: a blank name opens nothing, an unused name leaves none, own foods show grams and kcal', async ({
  page,
}) => {
  await serveAsset(page, await seed());
  await page.goto('/');
  await openMeals(page);
  await expect(page.getByText('Ingen måltider')).toBeVisible();

  await newMeal(page, '   ');
  await expect(page.getByRole('heading', { name: 'Måltider' })).toBeVisible();
  // The delete button belongs to the editor, so its absence shows that the blank name did not open
  // one.
  await expect(page.getByRole('button', { name: 'Slet måltid' })).toHaveCount(0);

  await newMeal(page, 'Frokost');
  await expect(page.getByRole('heading', { name: 'Frokost' })).toBeVisible();
  await expect(page.getByText('Ingen fødevarer i måltidet')).toBeVisible();
  // The phone's back action closes the editor, and only the editor.
  await page.goBack();
  await expect(page.getByText('Ingen måltider')).toBeVisible();

  // The same name can be used again, since the first attempt was left without foods and kept
  // nothing.
  await newMeal(page, 'Frokost');
  await addFood(page, 'æble', '150');
  await expect(foodRows(page)).toHaveCount(1);
  const row = foodRows(page).first();
  await expect(row.getByText('150', { exact: true })).toBeVisible();
  // The row shows the energy for its own amount: 52 kcal per 100 g at 150 g is 78.
  await expect(row.getByText('78', { exact: true })).toBeVisible();
  // "æble" is an own food, so it is added without asking for a FRIDA entry.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(mealList(page).getByRole('button')).toHaveText(['Frokost']);
  await page.getByRole('button', { name: 'Færdig' }).click();
  await expect(page.getByRole('heading', { name: 'Kostira' })).toBeVisible();
});

test('a name without own food picks in the FRIDA dialog and is remembered; "#" keeps the FRIDA name', async ({
  page,
}) => {
  await serveAsset(page, await seed());
  await page.goto('/');
  await openMeals(page);
  await newMeal(page, 'Dessert');

  await addFood(page, 'Mit æble', '100');
  await expect(page.getByText('Ingen Frida-match for "Mit æble"')).toBeVisible();
  // When nothing matches, the typed name stays in the field so that it can be corrected.
  await expect(page.getByRole('textbox', { name: 'Angiv fødevare' })).toHaveValue('Mit æble');

  await addFood(page, 'Paradis', '100');
  const dialog = page.getByRole('dialog', { name: 'Vælg Frida-post for "Paradis"' });
  await expect(dialog.getByText('Kcal 83  Kulh 19.3  Prot 0.4  Fedt 0.3')).toBeVisible();
  await dialog.getByRole('button', { name: PICKED }).click();
  await expect(foodRows(page)).toHaveCount(1);
  // The row keeps the name that was typed. The FRIDA entry supplies the values only.
  await expect(foodRows(page).first().getByText('Paradis', { exact: true })).toBeVisible();

  // Remembered: no dialog the second time.
  await addFood(page, 'Paradis', '50');
  await expect(foodRows(page)).toHaveCount(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // An own food called "æble" exists, yet the "#" in front makes the save ask for a FRIDA entry
  // anyway.
  await addFood(page, '#æble', '100');
  await page
    .getByRole('dialog', { name: 'Vælg Frida-post for "#æble"' })
    .getByRole('button', { name: PICKED })
    .click();
  await expect(foodRows(page)).toHaveCount(3);
  // The third row carries the name of the chosen entry, neither the typed text nor the own food.
  await expect(foodRows(page).nth(2).getByText(PICKED)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Angiv fødevare' })).toHaveValue('');

  // The own foods: the remembered name only, not the FRIDA name of the "#" entry.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Færdig' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Egne fødevarer' }).click();
  // "Mit æble" is missing as well, because it found no match and so nothing was saved for it.
  await expect(page.getByRole('list', { name: 'Egne fødevarer' }).getByRole('button')).toHaveText([
    'Paradis',
    'æble',
  ]);
});

test('taking rows out, leaving an emptied template, and deleting a template after "Nej" and a tap outside', async ({
  page,
}) => {
  await serveAsset(
    page,
    await seed(['Aftensmad', 'Laks'], ['Aftensmad', 'Ris'], ['Morgenmad', 'Havregryn']),
  );
  await page.goto('/');
  await openMeals(page);
  // "Aftensmad" was seeded with two foods but is listed once.
  await expect(mealList(page).getByRole('button')).toHaveText(['Aftensmad', 'Morgenmad']);

  await mealList(page).getByRole('button', { name: 'Morgenmad' }).click();
  // Tapping a row takes the food out and puts its name and grams back into the fields, ready to be
  // changed and saved again.
  await page.getByText('Havregryn').click();
  await expect(page.getByText('Ingen fødevarer i måltidet')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Angiv fødevare' })).toHaveValue('Havregryn');
  await expect(page.getByRole('textbox', { name: 'Gram' })).toHaveValue('100');
  await page.getByRole('button', { name: 'Tilbage' }).click();
  // "Morgenmad" lost its only food and was left that way, so it is no longer listed.
  await expect(mealList(page).getByRole('button')).toHaveText(['Aftensmad']);

  await mealList(page).getByRole('button', { name: 'Aftensmad' }).click();
  await page.getByRole('button', { name: 'Fjern Ris' }).click();
  await expect(foodRows(page)).toHaveCount(1);
  // One locator serves all three times the dialog opens, because it is looked up afresh on each
  // use.
  const deleteDialog = page.getByRole('dialog', { name: 'Slet måltid?' });
  await page.getByRole('button', { name: 'Slet måltid' }).click();
  await expect(deleteDialog.getByText('Vil du slette "Aftensmad"?')).toBeVisible();
  await deleteDialog.getByRole('button', { name: 'Nej' }).click();
  await expect(deleteDialog).toBeHidden();
  await page.getByRole('button', { name: 'Slet måltid' }).click();
  await expect(deleteDialog).toBeVisible();
  // The point lies outside the dialog. Such a tap must count as a no, like the "Nej" button before
  // it.
  await page.touchscreen.tap(20, 120);
  await expect(deleteDialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Aftensmad' })).toBeVisible();
  // "Laks" is still there, so neither way of declining has deleted anything.
  await expect(foodRows(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Slet måltid' }).click();
  await deleteDialog.getByRole('button', { name: 'Ja' }).click();
  await expect(page.getByRole('heading', { name: 'Måltider' })).toBeVisible();
  await expect(page.getByText('Ingen måltider')).toBeVisible();
});

test('the round trip: a template made in the editor goes into the diary from the input screen', async ({
  page,
}) => {
  await serveAsset(page, await seed());
  await page.goto('/');
  const today = page.getByTestId('day-page-2');
  // Waiting for the 0 makes sure the day has loaded, so the later total can only come from the
  // template.
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText('0');
  await openMeals(page);
  await newMeal(page, 'Mellemmåltid');
  await addFood(page, 'æble', '150');
  // The save clears the fields when done: wait for it before typing the next food.
  await expect(foodRows(page)).toHaveCount(1);
  await addFood(page, 'Paradis', '200');
  await page
    .getByRole('dialog', { name: 'Vælg Frida-post for "Paradis"' })
    .getByRole('button', { name: PICKED })
    .click();
  // The second food is saved after the pick in the dialog. Leaving the editor before its row shows
  // could cut that save short.
  await expect(foodRows(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Færdig' }).click();

  await today.getByRole('button', { name: 'Indtast' }).click();
  await page.getByRole('radio', { name: 'Måltid' }).check();
  // The search ignores case: "mellem" finds "Mellemmåltid".
  await page.getByRole('combobox', { name: 'Angiv måltid' }).fill('mellem');
  await page.getByRole('option', { name: 'Mellemmåltid' }).click();
  await page.getByRole('button', { name: 'Gem' }).click();
  const morning = page.getByTestId('entries-m');
  // One save of the template writes a separate diary row for each of its foods, with the grams set
  // in the editor.
  await expect(morning.getByRole('listitem')).toHaveCount(2);
  await expect(morning.getByRole('button', { name: 'Fjern æble' })).toBeVisible();
  await expect(morning.getByRole('button', { name: 'Fjern Paradis' })).toBeVisible();
  await expect(morning.getByText('150', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // 78,0 for 150 g of æble and 165,8 for 200 g of the picked food.
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText('244');
});
