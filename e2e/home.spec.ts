/*
 * Checks the diary's home screen in a browser: which day and user it opens on, the nutrient totals
 * against goals with their bar colours, and the streak. The first test runs on the app's own
 * database asset and counts its requests, while the second serves a seeded database with two users
 * and three days of entries. Day pages are found by index, and expectRow compares one nutrient's
 * value, goal and bar colour in one go. The second test is a single walk, so its swipes, user
 * switch and reload each rely on the state left by the step before.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';
import { swipe } from './fixtures/touch';

/**
 * Computed styles come back in rgb() form, so the colours are written that way for toHaveCSS. The
 * seeded figures give brown at 0.43 of the goal, green at 0.85 and at exactly 1, and red at 1.05.
 */
const BROWN = 'rgb(176, 138, 90)';
const GREEN = 'rgb(78, 154, 75)';
const RED = 'rgb(211, 47, 47)';

/**
 * Index 2 is today, 1 is yesterday and 0 is the day before that, so a lower index lies further
 * back.
 */
function dayPage(page: Page, index: number): Locator {
  return page.getByTestId(`day-page-${index}`);
}

/**
 * The three checks retry until they hold, so this can be called right after a swipe or a user
 * switch. A string given to toHaveText must match the whole text, so '0' does not pass on '100'.
 */
async function expectRow(
  pageLocator: Locator,
  label: string,
  value: string,
  goal: string,
  bar: string,
) {
  const row = pageLocator.getByTestId(`nutrient-${label}`);
  await expect(row.locator('.nutrient-value')).toHaveText(value);
  await expect(row.locator('.nutrient-goal')).toHaveText(goal);
  await expect(row.locator('.bar-fill')).toHaveCSS('background-color', bar);
}

/** One diary row whose values per 100 g are the totals wanted, logged at 100 g. */
const food = (kcal: number, khyd: number, fedt: number, prot: number) =>
  new FoodItem('Testmad', kcal, khyd, fedt, prot, 0);

test.describe('the database file', () => {
  // Without the service worker, whose precache fetches the asset for itself:
  // every request of the asset counted here is the app's own copy.
  test.use({ serviceWorkers: 'block' });

  test('a fresh browser opens on today with no users, zero totals, and makes the database file', async ({
    page,
  }) => {
    let assetRequests = 0;
    // The listener has to be in place before the first navigation, or the request that fetches the
    // database would go uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/assets/frida_data.db')) assetRequests += 1;
    });
    await page.goto('/');
    const today = dayPage(page, 2);
    await expect(today.getByRole('heading', { name: dateTextDaysAgo(0) })).toBeInViewport();
    await expect(today.getByText('I dag')).toBeVisible();
    await expect(today.getByTestId('user-name')).toHaveText('Ingen bruger');
    await expect(today.getByRole('radio', { name: 'Bruger 1' })).toBeChecked();
    await expect(today.getByRole('radio', { name: 'Bruger 2' })).not.toBeChecked();
    await expect(today.getByTestId('streak')).toHaveText('Streak: 0 dage');
    // With no user profile the goals are 0 as well, and a total of 0 against a goal of 0 gives the
    // brown bar, not the green or red one.
    for (const label of ['Kulh.', 'Fedt', 'Prot.', 'Kcal'])
      await expectRow(today, label, '0', '0', BROWN);
    await expect(page.getByRole('heading', { name: 'Kostira' })).toBeVisible();

    // The file persists: a reload opens it without fetching the asset again.
    await expect.poll(() => assetRequests).toBe(1);
    await page.reload();
    await expect(dayPage(page, 2).getByTestId('streak')).toHaveText('Streak: 0 dage');
    // An immediate check could pass before a late request had been sent, so the page gets 300 ms
    // to make one.
    await page.waitForTimeout(300);
    expect(assetRequests).toBe(1);
  });
});

test('totals against goals, swiping back in time, switching user and reloading', async ({
  page,
}) => {
  // Karen has entries on three days in a row and Ole has one today. That gives the streaks checked
  // below: 3 and 2 for Karen's two latest pages, 1 for Ole.
  const asset = await seededAsset(async (db) => {
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde'),
    );
    await db.saveUserProfile(new UserProfile('bruger2', 'Ole', 2500, 300, 80, 120, 85, 45, 'Mand'));
    // Today: kcal above goal (red), carbohydrate at 0.85 (green), fat low (brown), protein exactly at goal.
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Havregryn',
      food(2000.4, 170, 30, 60),
      'm',
      'bruger1',
      100,
    );
    // A second entry on the same day proves that the page adds rows up: 2000.4 + 100 is shown as
    // 2100, and protein 60 + 40 lands exactly on the goal of 100.
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Æble',
      food(100, 0, 0, 40),
      's',
      'bruger1',
      100,
    );
    // The decimals test rounding in both directions: 1234.4 kcal is shown as 1234 and 2.5 g of fat
    // as 3.
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(1),
      'Rugbrød',
      food(1234.4, 160, 2.5, 10),
      'f',
      'bruger1',
      100,
    );
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(2),
      'Pasta',
      food(500, 50, 10, 20),
      'a',
      'bruger1',
      100,
    );
    // Ole's entry falls on the same day as two of Karen's, so a total that mixed users would show
    // here as 2400 instead of 2100.
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Skyr',
      food(300, 12, 1, 30),
      'm',
      'bruger2',
      100,
    );
  });
  // The seeded asset must be served before the page loads, since the app makes its database from
  // the asset on the first visit.
  await serveAsset(page, asset);
  await page.goto('/');

  const today = dayPage(page, 2);
  await expect(today.getByTestId('user-name')).toHaveText('Karen');
  await expect(today.getByRole('radio', { name: 'Karen' })).toBeChecked();
  await expect(today.getByRole('radio', { name: 'Ole' })).toBeVisible();
  await expect(today.getByTestId('streak')).toHaveText('Streak: 3 dage');
  await expectRow(today, 'Kcal', '2100', '2000', RED);
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveCSS(
    'color',
    RED,
  );
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveCSS(
    'font-weight',
    '700',
  );
  await expectRow(today, 'Kulh.', '170', '200', GREEN);
  await expectRow(today, 'Fedt', '30', '70', BROWN);
  await expectRow(today, 'Prot.', '100', '100', GREEN);
  // Protein is exactly at its goal and keeps normal weight, so bold starts above the goal, not at
  // it.
  await expect(today.getByTestId('nutrient-Prot.').locator('.nutrient-value')).toHaveCSS(
    'font-weight',
    '400',
  );

  // Swipe right: yesterday comes into view, with its own totals and streak.
  await swipe(page, 60, 350, 500);
  const yesterday = dayPage(page, 1);
  await expect(yesterday.getByRole('heading', { name: dateTextDaysAgo(1) })).toBeInViewport();
  await expect(yesterday.getByText('I går')).toBeVisible();
  await expectRow(yesterday, 'Kcal', '1234', '2000', BROWN);
  await expectRow(yesterday, 'Fedt', '3', '70', BROWN);
  // The streak is counted back from the page's own day: yesterday and the day before make 2, and
  // today's entries do not count.
  await expect(yesterday.getByTestId('streak')).toHaveText('Streak: 2 dage');
  await swipe(page, 60, 350, 500);
  const before = dayPage(page, 0);
  await expect(before.getByRole('heading', { name: dateTextDaysAgo(2) })).toBeInViewport();
  await expect(before.getByText('I forgårs')).toBeVisible();
  await expectRow(before, 'Kcal', '500', '2000', BROWN);

  // Switching user: the pages show that user's totals and name.
  await before.getByRole('radio', { name: 'Ole' }).check();
  await expect(before.getByTestId('user-name')).toHaveText('Ole');
  await expectRow(before, 'Kcal', '0', '2500', BROWN);
  // Today's page is two swipes out of view here but still in the document, so its text can be
  // checked without swiping back.
  await expectRow(today, 'Kcal', '300', '2500', BROWN);
  await expect(today.getByTestId('streak')).toHaveText('Streak: 1 dage');

  // A new run starts on "bruger1" and today's page, with all data kept.
  await page.reload();
  await expect(
    dayPage(page, 2).getByRole('heading', { name: dateTextDaysAgo(0) }),
  ).toBeInViewport();
  await expect(dayPage(page, 2).getByRole('radio', { name: 'Karen' })).toBeChecked();
  await expectRow(dayPage(page, 2), 'Kcal', '2100', '2000', RED);
});
