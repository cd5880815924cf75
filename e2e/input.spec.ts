/*
 * Drives the diary's input screen from the home page and back: typing a food, choosing a FRIDA
 * entry for it, saving, and moving between the meal times. Both tests seed the database before the
 * page loads and then enter through openInput, which starts on the morning tab. The first has no
 * own foods, so its first save must ask and its second must not. The second seeds an own food to
 * keep the dialog out of the way while it swipes and taps between tabs. Saved rows are checked in
 * the list of their meal time.
 */
import { expect, test, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';
import { swipe } from './fixtures/touch';

/**
 * Serves three purposes in the first test: the suggestion to pick, the entry to choose in the
 * dialog, and the name the diary row gets.
 */
const PICKED = 'Paradisæble, rå';

/**
 * Needs the home screen to be showing. Waiting for the selected morning tab means that a save made
 * right after this goes to the morning list.
 */
async function openInput(page: Page) {
  await page.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  await expect(page.getByRole('tab', { name: 'Morgen' })).toHaveAttribute('aria-selected', 'true');
}

test('the typical entry: suggestion, FRIDA choice, remembered own food, new totals at home', async ({
  page,
}) => {
  // Only a profile is seeded. Without an own food for the typed name, the first save has to open
  // the FRIDA dialog.
  const asset = await seededAsset(async (db) => {
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde'),
    );
  });
  await serveAsset(page, asset);
  await page.goto('/');
  const today = page.getByTestId('day-page-2');
  await expect(today.getByTestId('user-name')).toHaveText('Karen');
  await expect(today.getByTestId('streak')).toHaveText('Streak: 0 dage');
  await openInput(page);
  await expect(page.getByRole('heading', { name: `${dateTextDaysAgo(0)} - Karen` })).toBeVisible();

  const field = page.getByRole('combobox', { name: 'Angiv fødevare' });
  await field.fill('paradis');
  const option = page.getByRole('option', { name: PICKED });
  await expect(option).toBeVisible();
  // The suggestions open above the field, clear of the keyboard below it.
  const list = await page.getByRole('listbox').boundingBox();
  const input = await field.boundingBox();
  // The bottom edge of the list may pass the top of the field by one pixel, which leaves room for
  // fractional layout positions. A list opening below the field would fail clearly.
  expect(list!.y + list!.height).toBeLessThanOrEqual(input!.y + 1);
  await option.click();
  await expect(field).toHaveValue(PICKED);
  // The test never types an amount for the first entry, so the 100 g saved is the field's own
  // default.
  await expect(page.getByRole('textbox', { name: 'Gram' })).toHaveValue('100');

  await page.getByRole('button', { name: 'Gem' }).click();
  const dialog = page.getByRole('dialog', { name: `Vælg Frida-post for "${PICKED}"` });
  await expect(dialog.getByText('Kcal 83  Kulh 19.3  Prot 0.4  Fedt 0.3')).toBeVisible();
  await dialog.getByRole('button', { name: PICKED }).click();
  await expect(dialog).toBeHidden();
  const morning = page.getByTestId('entries-m');
  await expect(morning.getByRole('listitem')).toHaveCount(1);
  await expect(morning.getByRole('button', { name: `Fjern ${PICKED}` })).toBeVisible();
  // The field is emptied once the save is done. Waiting for that keeps the next fill from being
  // wiped by it.
  await expect(field).toHaveValue('');

  // The pick is remembered under the typed name: no dialog the second time.
  await field.fill(PICKED);
  await page.getByRole('textbox', { name: 'Gram' }).fill('50');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(morning.getByRole('listitem')).toHaveCount(2);
  await expect(morning.getByText('50', { exact: true })).toBeVisible();
  // Checked after the second row has appeared. Straight after the click, the count could be 0
  // merely because a dialog had not opened yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'OK' }).click();
  // 82,9 for 100 g and 41,4 for 50 g of the remembered food.
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText('124');
  // The streak was 0 before, and the first entries of today turn it into 1.
  await expect(today.getByTestId('streak')).toHaveText('Streak: 1 dage');
});

test('swiping and tapping tabs keep pages and tabs in step; saves go to the shown meal time', async ({
  page,
}) => {
  const asset = await seededAsset(async (db) => {
    // A name with an own food is saved without the FRIDA dialog, so the "Gem" below writes the row
    // directly.
    await db.saveFoodToLocalAlias('Rugbrød', new FoodItem('Rugbrød', 220, 40, 3, 6, 0));
  });
  await serveAsset(page, asset);
  await page.goto('/');
  await openInput(page);

  await page.getByRole('combobox', { name: 'Angiv fødevare' }).fill('Rugbrød');
  // The food and the amount are typed on the morning tab and saved on the evening tab, so they
  // must survive the swipes. The comma is the decimal sign.
  await page.getByRole('textbox', { name: 'Gram' }).fill('12,5');
  // Moving from x 330 to 40 is a swipe to the left and goes one meal time forward. Each swipe is
  // followed by a wait for its tab, so the next one starts from a settled page.
  await swipe(page, 330, 40, 300);
  await expect(page.getByRole('tab', { name: 'Frokost' })).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 330, 40, 300);
  await expect(page.getByRole('tab', { name: 'Aften' })).toHaveAttribute('aria-selected', 'true');
  // The tab can be marked as selected while the page is still sliding. Requiring 90 percent in
  // view waits for the movement to end.
  await expect(page.getByTestId('entries-a')).toBeInViewport({ ratio: 0.9 });
  await page.getByRole('button', { name: 'Gem' }).click();
  const evening = page.getByTestId('entries-a');
  await expect(evening.getByRole('button', { name: 'Fjern Rugbrød' })).toBeVisible();
  await expect(evening.getByText('12,5', { exact: true })).toBeVisible();

  // Tapping a tab brings its page into view, and the tab row follows a swipe back.
  await page.getByRole('tab', { name: 'Morgen' }).click();
  await expect(page.getByTestId('entries-m')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByRole('tab', { name: 'Morgen' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Snack' }).click();
  await expect(page.getByTestId('entries-s')).toBeInViewport({ ratio: 0.9 });
  // The opposite direction goes one meal time back, from "Snack" to "Aften".
  await swipe(page, 40, 330, 300);
  await expect(page.getByRole('tab', { name: 'Aften' })).toHaveAttribute('aria-selected', 'true');
  await expect(evening).toBeInViewport({ ratio: 0.9 });

  // The back action leaves without a result; the entry stays in the diary.
  await page.goBack();
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  // The screen opens on the morning tab again, not on the one last used, so the evening tab has to
  // be chosen before the saved row is looked for.
  await openInput(page);
  await page.getByRole('tab', { name: 'Aften' }).click();
  await expect(page.getByTestId('entries-a').getByRole('listitem')).toHaveCount(1);
});
