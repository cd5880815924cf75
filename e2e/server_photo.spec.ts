// The whole photo flow in Chromium against Kostira's own server, with a fake of
// the OpenAI API behind it: from the menu entry to the diary rows.
import { expect, test } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { platePhoto } from './fixtures/fake_analysis_server';
import {
  startFakeOpenAi,
  startKostiraServer,
  type FakeOpenAi,
  type KostiraServer,
} from './fixtures/kostira_server';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

/**
 * One constant for three uses: it goes into the server's environment, must arrive at the fake as a
 * Bearer token, and must not turn up in the server's output.
 */
const KEY = 'sk-e2e-0b7d2c55-not-a-real-key';

let openAi: FakeOpenAi;
let server: KostiraServer;
// The fake starts first because the server is given its address at launch.
test.beforeAll(async () => {
  openAi = await startFakeOpenAi(
    JSON.stringify({
      foods: [
        { name: 'kogte kartofler', grams: 200 },
        { name: 'fiskefrikadeller', grams: 150 },
      ],
    }),
  );
  server = await startKostiraServer({ OPENAI_API_KEY: KEY, OPENAI_BASE_URL: openAi.baseUrl });
});
// Optional calls, because a failed start can leave either variable unset, and the cleanup should
// not add an error of its own.
test.afterAll(async () => {
  await server?.stop();
  await openAi?.close();
});

test('photo to diary through the server: the model is asked, the foods arrive as it named them', async ({
  page,
  browser,
}) => {
  const photo = await platePhoto(browser);
  await serveAsset(
    page,
    await seededAsset(async (db) => {
      // 77 kcal per 100 g, so the 200 g found count as 154. The alias equals the name the model
      // returns, which lets this food skip the manual match.
      await db.saveFoodToLocalAlias('kogte kartofler', new FoodItem('', 77, 17, 0.1, 2, 0));
    }),
  );
  const replies: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/kostira/analyze-image.php')) replies.push(response.status());
  });

  const home = await page.goto(`${server.origin}/`);
  expect(home?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const today = page.getByTestId('day-page-2');
  await expect(today.getByTestId('streak')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  // Started before the click and not awaited yet: awaiting here would hang, and listening only
  // after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Analyser måltid' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('button', { name: 'Send foto til AI-analyse' }).click();

  // Given an array, toHaveText checks the number, order and whole text of the items; name and
  // grams run together in that text.
  await expect(
    page.getByRole('list', { name: 'Fundne fødevarer' }).getByRole('listitem'),
  ).toHaveText(['kogte kartofler200 g', 'fiskefrikadeller150 g']);
  expect(replies).toEqual([200]);
  expect(openAi.requests).toHaveLength(1);
  expect(openAi.requests[0].authorization).toBe(`Bearer ${KEY}`);
  // The model gets the very bytes that were picked: resizing or re-encoding on the way would
  // change the base64.
  expect(JSON.stringify(openAi.requests[0].body)).toContain(
    `"url":"data:image/jpeg;base64,${photo.toString('base64')}"`,
  );

  await page.getByRole('combobox', { name: 'Måltidstype' }).click();
  await page.getByRole('option', { name: 'Aften' }).click();
  await page.getByRole('button', { name: 'Gem' }).click();
  // The own food is found by name; the other is matched by hand.
  await expect(page.getByText('AI fandt: fiskefrikadeller')).toBeVisible();
  await page.getByRole('textbox', { name: 'Søg i Frida' }).fill('frikadelle');
  await page.getByRole('button', { name: 'Søg', exact: true }).click();
  // Exact, since Playwright otherwise matches substrings regardless of case, and a longer name
  // could fit too.
  await page.getByRole('button', { name: 'Fiskefrikadelle', exact: true }).click();

  const evening = page.getByTestId('entries-a');
  await expect(evening.getByRole('listitem')).toHaveCount(2);
  await expect(evening.getByRole('button', { name: 'Fjern kogte kartofler' })).toBeVisible();
  // The entry keeps the name the model gave, not that of the Frida post chosen for it.
  await expect(evening.getByRole('button', { name: 'Fjern fiskefrikadeller' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // 154 + 229,6
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText('384');

  expect(server.output()).toContain('analyze: 200 with 2 foods');
  expect(server.output()).not.toContain(KEY);
});
