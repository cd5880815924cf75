/*
 * Drives the user setup and the calorie calculator through the menu and checks that what they save
 * reaches the home screen. The first two tests serve a database with one fixed log entry, so the
 * totals stay put while the goals change and the bar colours show how the two compare. Both
 * screens edit the same profile, which the second test confirms by reading the calculator's values
 * back in the setup. The third test needs no seeded data and looks at when saving is allowed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

/**
 * Bar colours in the rgb() form that computed styles report. The cases below expect brown for 30
 * of 70 (43 %), 30 of 53 (57 %) and a goal of 0, green for 1700 of 2000 (85 %) and 100 of 102 (98
 * %), and red above the goal, as with 210 of 200.
 */
const GREEN = 'rgb(78, 154, 75)';
const RED = 'rgb(211, 47, 47)';
const BROWN = 'rgb(176, 138, 90)';

const today = (page: Page) => page.getByTestId('day-page-2');

async function openMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

async function expectRow(day: Locator, label: string, value: string, goal: string, bar: string) {
  const row = day.getByTestId(`nutrient-${label}`);
  await expect(row.locator('.nutrient-value')).toHaveText(value);
  await expect(row.locator('.nutrient-goal')).toHaveText(goal);
  await expect(row.locator('.bar-fill')).toHaveCSS('background-color', bar);
}

/** Today's diary for "bruger1": 1700 kcal, 210 g carbohydrate, 30 g fat, 100 g protein. */
async function seededDiary(
  page: Page,
  seed?: (db: import('../src/database/database_service').DatabaseService) => Promise<void>,
) {
  // The entry is 100 g of a food with figures per 100 g, so the day's totals equal the
  // constructor's numbers. The extra seed runs afterwards in the same database. Callers open the
  // page only once this resolves, because the asset must be in place before the first load.
  const asset = await seededAsset(async (db) => {
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Testmad',
      new FoodItem('Testmad', 1700, 210, 30, 100, 0),
      'm',
      'bruger1',
      100,
    );
    await seed?.(db);
  });
  await serveAsset(page, asset);
}

test('a profile saved in the user setup gives the home screen its name and goals', async ({
  page,
}) => {
  await seededDiary(page);
  await page.goto('/');
  await expect(today(page).getByTestId('user-name')).toHaveText('Ingen bruger');
  // No profile is stored yet: the goal reads 0 and the bar stays brown although 1700 kcal are
  // logged.
  await expectRow(today(page), 'Kcal', '1700', '0', BROWN);

  await openMenu(page, 'Brugeropsætning');
  await expect(page.getByRole('radio', { name: 'Bruger 1' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Kvinde' })).toBeChecked();
  // The outer spaces must be trimmed on saving. toHaveText ignores such spaces, so the real proof
  // is the toHaveValue check after the setup is opened again.
  await page.getByLabel('Navn').fill(' Karen ');
  await page.getByLabel('Max KCAL').fill('2000');
  await page.getByLabel('Max Kulhydrat').fill('200');
  await page.getByLabel('Max Fedt').fill('70');
  await page.getByLabel('Max Protein').fill('99,5');
  await page.getByLabel('Vægt').fill('72,5');
  await page.getByLabel('Alder').fill('40');
  await page.getByRole('radio', { name: 'Mand' }).check();
  await page.getByRole('button', { name: 'Gem' }).click();

  await expect(page.getByText('Bruger gemt')).toBeVisible();
  const day = today(page);
  await expect(day.getByTestId('user-name')).toHaveText('Karen');
  await expect(day.getByRole('radio', { name: 'Karen' })).toBeChecked();
  await expectRow(day, 'Kcal', '1700', '2000', GREEN);
  await expectRow(day, 'Kulh.', '210', '200', RED);
  await expectRow(day, 'Fedt', '30', '70', BROWN);
  // Red beside two equal numbers: the goal entered was 99,5, shown as 100, and 100 g is already
  // over it.
  await expectRow(day, 'Prot.', '100', '100', RED);

  // Opened again, the decimal goal and weight show as whole numbers; "Fortryd" changes nothing.
  await openMenu(page, 'Brugeropsætning');
  await expect(page.getByLabel('Navn')).toHaveValue('Karen');
  await expect(page.getByLabel('Max Protein')).toHaveValue('100');
  await expect(page.getByLabel('Vægt')).toHaveValue('73');
  await expect(page.getByRole('radio', { name: 'Mand' })).toBeChecked();
  // Switching the radio loads the other, still empty, profile into the form; it does not change
  // who is active on the home screen.
  await page.getByRole('radio', { name: 'Bruger 2' }).check();
  await expect(page.getByLabel('Navn')).toHaveValue('');
  await page.getByLabel('Navn').fill('Ole');
  await page.getByRole('button', { name: 'Fortryd' }).click();
  await expect(day.getByRole('radio', { name: 'Bruger 2' })).toBeVisible();
  await expect(day.getByTestId('user-name')).toHaveText('Karen');

  // The phone's back action also closes it, and the names are read again.
  await openMenu(page, 'Brugeropsætning');
  await page.getByRole('radio', { name: 'Bruger 2' }).check();
  await page.getByLabel('Navn').fill('Ole');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(day.getByRole('radio', { name: 'Ole' })).toBeVisible();
  await openMenu(page, 'Brugeropsætning');
  await page.goBack();
  // Saving the second profile renamed its button but did not select it.
  await expect(day.getByRole('radio', { name: 'Karen' })).toBeChecked();
});

test('the calorie calculator computes goals and saves them into the profile', async ({ page }) => {
  await seededDiary(page, (db) =>
    db.saveUserProfile(new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 0, 0, ' K ')),
  );
  await page.goto('/');
  await expect(today(page).getByTestId('user-name')).toHaveText('Karen');

  await openMenu(page, 'Kalorieberegner');
  // The stored goals show at once; the sex text " K " is shown as "Kvinde".
  await expect(page.getByText('Kcal: 2000')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Køn' })).toHaveText('Kvinde');
  // A stored age of 0 shows as an empty field.
  await expect(page.getByLabel('Alder')).toHaveValue('');
  await page.getByLabel('Alder').fill('30');
  await page.getByLabel('Vægt kg').fill('60');
  await page.getByLabel('Højde cm').fill('165');
  await page.getByRole('combobox', { name: 'Aktivitetsniveau' }).click();
  await page.getByRole('option', { name: 'Moderat aktiv' }).click();
  // Chosen a second time so that the last choice has to be the one that counts.
  await page.getByRole('combobox', { name: 'Aktivitetsniveau' }).click();
  await page.getByRole('option', { name: 'Stillesiddende' }).click();
  await expect(page.getByRole('combobox', { name: 'Vælg beregning' })).toHaveText(
    'Vedligehold vægt',
  );
  await page.getByRole('button', { name: 'Beregn' }).click();
  // Agrees with the Mifflin-St Jeor formula for a woman: 10 × 60 + 6.25 × 165 − 5 × 30 − 161 =
  // 1320.25, times 1.2 for a sedentary life is 1584.3. The grams add up to the same within
  // rounding: 175 × 4 + 53 × 9 + 102 × 4 = 1585.
  await expect(page.getByText('Kcal: 1584')).toBeVisible();
  await expect(page.getByText('Kulhydrat: 175 g')).toBeVisible();
  await expect(page.getByText('Fedt: 53 g')).toBeVisible();
  await expect(page.getByText('Protein: 102 g')).toBeVisible();
  await page.getByRole('button', { name: 'Gem til bruger' }).click();

  await expect(page.getByText('Bruger gemt')).toBeVisible();
  const day = today(page);
  await expect(day.getByTestId('user-name')).toHaveText('Karen');
  await expectRow(day, 'Kcal', '1700', '1584', RED);
  await expectRow(day, 'Kulh.', '210', '175', RED);
  await expectRow(day, 'Fedt', '30', '53', BROWN);
  await expectRow(day, 'Prot.', '100', '102', GREEN);

  // The user setup shows what the calculator saved.
  await openMenu(page, 'Brugeropsætning');
  await expect(page.getByLabel('Max KCAL')).toHaveValue('1584');
  await expect(page.getByLabel('Vægt')).toHaveValue('60');
  await expect(page.getByLabel('Alder')).toHaveValue('30');
  await expect(page.getByRole('radio', { name: 'Kvinde' })).toBeChecked();
});

test('"OK" leaves the calculator without saving and "Gem til bruger" waits for a result', async ({
  page,
}) => {
  await page.goto('/');
  await openMenu(page, 'Kalorieberegner');
  await expect(page.getByRole('button', { name: 'Gem til bruger' })).toBeDisabled();
  await page.getByLabel('Alder').fill('30');
  await page.getByLabel('Vægt kg').fill('60');
  await page.getByRole('button', { name: 'Beregn' }).click();
  // Height is still empty, so pressing the button gives a result of 0, and that does not count as
  // one worth saving.
  await expect(page.getByText('Kcal: 0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gem til bruger' })).toBeDisabled();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(today(page).getByTestId('user-name')).toHaveText('Ingen bruger');
});
