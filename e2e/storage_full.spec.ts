import { expect, test, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { openBackupScreen, pickBackup } from './fixtures/backup';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

// The offline copy of the app would take storage of its own while the quota is low.
test.use({ serviceWorkers: 'block' });

const today = (page: Page) => page.getByTestId('day-page-2');
const kcal = (page: Page) => today(page).getByTestId('nutrient-Kcal').locator('.nutrient-value');

async function saveEntry(page: Page, grams: string) {
  await page.getByRole('combobox', { name: 'Angiv fødevare' }).fill('Rugbrød');
  await page.getByRole('textbox', { name: 'Gram' }).fill(grams);
  await page.getByRole('button', { name: 'Gem' }).click();
}

test('with the storage quota used up a save fails as the screen says, keeps what was saved, and the app goes on', async ({
  page,
  baseURL,
}) => {
  const seed = async (db: Parameters<Parameters<typeof seededAsset>[0]>[0]) => {
    await db.saveFoodToLocalAlias('Rugbrød', new FoodItem('Rugbrød', 200, 40, 3, 6, 0));
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 250, 70, 90, 64, 41, 'Kvinde'),
    );
  };
  await serveAsset(page, await seededAsset(seed));
  // A valid backup of other data, for a restore that needs room to write.
  const other = await seededAsset(async (db) => {
    await seed(db);
    await db.saveUserProfile(new UserProfile('bruger1', 'Fremmed', 1, 1, 1, 1, 1, 1, 'Mand'));
  });
  await page.goto('/');
  await expect(today(page).getByTestId('user-name')).toHaveText('Karen');
  await today(page).getByRole('button', { name: 'Indtast' }).click();
  const entries = page.getByTestId('entries-m').getByRole('listitem');
  await saveEntry(page, '100');
  await expect(entries).toHaveCount(1);

  // No room left beyond what is stored now.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

  const refused = page.waitForEvent('console', (message) =>
    /SQLITE_(IOERR|FULL)/.test(message.text()),
  );
  await saveEntry(page, '50');
  await refused;
  // The save ends at the failed step: the fields keep their text, nothing is shown.
  await expect(page.getByRole('combobox', { name: 'Angiv fødevare' })).toHaveValue('Rugbrød');
  await expect(page.getByRole('textbox', { name: 'Gram' })).toHaveValue('50');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(entries).toHaveCount(1);

  // Reading goes on: the home screen shows the saved entry.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(kcal(page)).toHaveText('200');

  // A restore that can't be written leaves all data as it was.
  await openBackupScreen(page);
  await pickBackup(page, 'anden.db', other);
  await page
    .getByRole('dialog', { name: 'Erstat alle data med sikkerhedskopien?' })
    .getByRole('button', { name: 'Gendan' })
    .click();
  await expect(page.getByText('Sikkerhedskopien kunne ikke gendannes')).toBeVisible();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  // Switching users reads the profiles and totals again, from the old file.
  await today(page).getByRole('radio', { name: 'Bruger 2' }).click();
  await today(page).getByRole('radio', { name: 'Karen' }).click();
  await expect(today(page).getByTestId('user-name')).toHaveText('Karen');
  await expect(kcal(page)).toHaveText('200');

  // With room again the same connection writes, and a reload finds both saves.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await today(page).getByRole('button', { name: 'Indtast' }).click();
  await saveEntry(page, '50');
  await expect(entries).toHaveCount(2);
  await page.reload();
  await expect(kcal(page)).toHaveText('300');
  await expect(today(page).getByTestId('user-name')).toHaveText('Karen');
});
