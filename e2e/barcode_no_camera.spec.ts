// The scanner when the camera can't be used: this browser has no camera device.
import { expect, test, type Page } from '@playwright/test';

async function openScanner(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Scan fødevare' }).click();
  await expect(page.getByRole('heading', { name: 'Scan fødevare' })).toBeVisible();
}

/**
 * The home heading is awaited first, so the two absence checks run against the screen after the
 * return and not against one still changing.
 */
async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'Kostira' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Scan fødevare' })).toHaveCount(0);
  await expect(page.getByText('Fødevare ikke fundet')).toHaveCount(0);
}

test('without a camera the scanner explains it, and "Tilbage" goes home quietly', async ({
  page,
}) => {
  // The counter stays in the test process, while the route catches lookups from the page and
  // aborts them. The zero at the end shows that a missing camera leads straight back home, with no
  // product request on the way.
  let lookups = 0;
  await page.route('**/api/v2/product/**', (route) => {
    lookups += 1;
    return route.abort();
  });
  await openScanner(page);
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'Kameraet kan ikke bruges' })).toBeVisible();
  await expect(alert).toContainText('Der blev ikke fundet noget kamera på denne enhed.');

  await alert.getByRole('button', { name: 'Tilbage' }).click();
  await expectHome(page);
  expect(lookups).toBe(0);
});

test('the back action leaves the scanner without a message', async ({ page }) => {
  await openScanner(page);
  await page.goBack();
  await expectHome(page);
});
