/*
 * Checks both outcomes of "Exit": a tab that a script may not close shows a closed state with a
 * way to start again, and a window opened by a script really closes. The first test seeds a
 * profile and moves away from the start state, so that a fresh run can be told from a resumed one.
 */
import { expect, test } from '@playwright/test';
import { UserProfile } from '../src/models/user_profile';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';
import { swipe } from './fixtures/touch';

test('"Exit" in a tab the browser keeps open shows the closed state; starting again is a fresh run', async ({
  page,
}) => {
  const asset = await seededAsset(async (db) => {
    await db.saveUserProfile(new UserProfile('bruger2', 'Ole', 2500, 300, 80, 120, 85, 45, 'Mand'));
  });
  await serveAsset(page, asset);
  // A tab with history of its own: the browser does not let a script close it.
  await page.goto('/?fra=bogmaerke');
  await page.goto('/');
  const today = page.getByTestId('day-page-2');
  await today.getByRole('radio', { name: 'Ole' }).check();
  await expect(today.getByTestId('user-name')).toHaveText('Ole');
  // With Ole chosen and yesterday in front, both the user and the day differ from a fresh start.
  await swipe(page, 60, 350, 500);
  const yesterday = page.getByTestId('day-page-1');
  await expect(yesterday.getByRole('heading', { name: dateTextDaysAgo(1) })).toBeInViewport();

  await yesterday.getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('heading', { name: 'Kostira er lukket' })).toBeVisible();
  await expect(page.getByTestId('day-pages')).toHaveCount(0);

  await page.getByRole('button', { name: 'Start Kostira igen' }).click();
  const fresh = page.getByTestId('day-page-2');
  await expect(fresh.getByRole('heading', { name: dateTextDaysAgo(0) })).toBeInViewport();
  // The choice is back at Bruger 1, who has no profile, while Ole is still offered: the run is new
  // but the stored data remains.
  await expect(fresh.getByRole('radio', { name: 'Bruger 1' })).toBeChecked();
  await expect(fresh.getByTestId('user-name')).toHaveText('Ingen bruger');
  await expect(fresh.getByRole('radio', { name: 'Ole' })).toBeVisible();
});

test('"Exit" closes a window the browser lets the app close', async ({ page }) => {
  // A page of the same site that serves as the opener. The wait for the new window begins together
  // with window.open, so its event cannot be missed.
  await page.goto('/privatliv.html');
  // A window opened by a script may be closed by one.
  const [app] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(() => void window.open('/', '_blank')),
  ]);
  await expect(app.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  // Listening starts before the click, since the window may be gone before the click returns.
  const closed = app.waitForEvent('close');
  await app.getByTestId('day-page-2').getByRole('button', { name: 'Exit' }).click();
  await closed;
});
