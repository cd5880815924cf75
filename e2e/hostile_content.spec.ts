// Names from the two web services that are markup and script, and replies far
// larger than any real one: shown as text, run nothing, and store only what the
// user saves.
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { FoodItem } from '../src/models/food_item';
import { openBackupScreen, queryFile, saveBackup } from './fixtures/backup';
import { barcodeVideo } from './fixtures/camera_video';
import {
  platePhoto,
  routeAnalysis,
  startFakeAnalysisServer,
  type FakeAnalysisServer,
} from './fixtures/fake_analysis_server';
import {
  routeProductLookups,
  startFakeOffServer,
  type FakeOffServer,
} from './fixtures/fake_off_server';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

/**
 * If this were put into the page as HTML, the image "x" would fail to load and its onerror handler
 * would call alert. Shown as text, it does neither.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * A valid EAN-13 code: the weighted sum of the first twelve digits is 89, so the check digit is 1.
 */
const CODE = '4006381333931';
/**
 * Awaited at the top level because the file's path goes into the browser's launch arguments below,
 * which are fixed before any test starts.
 */
const VIDEO = await barcodeVideo('ean13', CODE);

const configured = config.use?.launchOptions ?? {};
// The launchOptions set here replace those of the config, so the configured options and arguments
// are spread in first. The added flags accept the camera prompt without a click and play the
// barcode video as the camera picture.
test.use({
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

/**
 * Each test pushes the servers it starts. The hook closes them even when a test fails halfway,
 * then empties the list so that the next test does not close them again.
 */
let servers: { close(): Promise<void> }[] = [];
test.afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/** Fails the test on any script the content could have run: an alert, or the image it makes. */
function watchForScript(page: Page) {
  // Filled by the listener for as long as the page lives and read by the returned function. Call
  // watchForScript before the first navigation and the returned function at the end of the test.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, and
    // an open alert would block the page until the test timed out.
    void dialog.dismiss();
  });
  return async () => {
    expect(alerts).toEqual([]);
    // The second half of the check finds markup that became elements even if its handler never
    // ran.
    expect(await page.locator('img[src="x"], [onerror]').count()).toBe(0);
  };
}

/**
 * The order of the queries sets the order of the numbers that stored returns: diary rows, own
 * foods, aliases.
 */
const TABLE_COUNTS = [
  'SELECT COUNT(*) AS n FROM spise_log',
  'SELECT COUNT(*) AS n FROM frida_local',
  'SELECT COUNT(*) AS n FROM ai_food_alias',
];

/** How many diary rows, own foods and aliases the device holds, read through a backup. */
async function stored(page: Page): Promise<number[]> {
  // Works through the app's own screens and goes back with "Tilbage" afterwards, so a test can
  // carry on from where it was. Both tests return to the home screen before calling it.
  await openBackupScreen(page);
  const { bytes } = await saveBackup(page);
  await page.getByRole('button', { name: 'Tilbage' }).click();
  const results = await queryFile(bytes, TABLE_COUNTS);
  // Each query gives one result with a single row, whose n is the count.
  return results.map(([row]) => Number(row.n));
}

test('a product name of markup from a 5 MB reply is text in the editor, the lists and the diary', async ({
  page,
}) => {
  const noScript = watchForScript(page);
  // The filler is 8 characters repeated 640,000 times, about 5.1 MB, in a field the checks below
  // never look for. The name and the nutrient values are what the editor should pick out of it.
  const off: FakeOffServer = await startFakeOffServer({
    [CODE]: JSON.stringify({
      status: 1,
      product: {
        product_name: HOSTILE,
        ingredients_text: 'sukker, '.repeat(640_000),
        nutriments: { 'energy-kcal_100g': 400, carbohydrates_100g: 50, fat_100g: 20 },
      },
    }),
  });
  servers.push(off);
  await routeProductLookups(page, off);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Scan fødevare' }).click();

  // The name sits in an input here, so its value is compared. The lists further down are compared
  // by text content.
  await expect(page.getByRole('textbox', { name: 'Fødevare' })).toHaveValue(HOSTILE);
  await expect(page.getByRole('textbox', { name: 'Kcal' })).toHaveValue('400');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Gemt')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Egne fødevarer' }).click();
  // Markup turned into an element would leave the button without this text, so the exact text
  // proves that the name was escaped.
  await expect(page.getByRole('button', { name: HOSTILE })).toHaveText(HOSTILE);
  await page.getByRole('button', { name: 'Færdig' }).click();

  await page.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  // Searching for the start of the tag also shows that the angle bracket works as an ordinary
  // search character.
  await page.getByRole('combobox', { name: 'Angiv fødevare' }).fill('<img');
  await expect(page.getByRole('option', { name: HOSTILE })).toHaveText(HOSTILE);
  await page.getByRole('option', { name: HOSTILE }).click();
  await page.getByRole('button', { name: 'Gem' }).click();
  // The input screen opens on the morning tab, so the row is expected there without choosing a
  // meal time.
  const morning = page.getByTestId('entries-m');
  await expect(morning.getByRole('button', { name: `Fjern ${HOSTILE}` })).toBeVisible();
  await expect(morning.getByText(HOSTILE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('day-page-2').getByRole('button', { name: 'Dagsvisning' }).click();
  await expect(page.getByText(HOSTILE, { exact: true })).toBeVisible();
  await page.goBack();

  // Written: the one own food saved in the editor, and the one diary row.
  expect(await stored(page)).toEqual([1, 1, 0]);
  // Comes last so that it covers every screen the name has passed through, the backup screen
  // included.
  await noScript();
});

test('analysed food names of markup are text, and 10,000 of them store nothing until saved', async ({
  page,
  browser,
}) => {
  const noScript = watchForScript(page);
  // One hostile name and 9,999 numbered ones make 10,000 foods. The last is "Mad nr. 9999", and
  // the grams run from 10 to 99 over and over.
  const many = [
    { name: HOSTILE, grams: 100 },
    ...Array.from({ length: 9_999 }, (_, i) => ({
      name: `Mad nr. ${i + 1}`,
      grams: 10 + (i % 90),
    })),
  ];
  // The replies are used in order: the first analysis gets the 10,000 foods, the second just the
  // one that is saved.
  const analysis: FakeAnalysisServer = await startFakeAnalysisServer([
    { body: JSON.stringify({ foods: many }) },
    { body: JSON.stringify({ foods: [{ name: HOSTILE, grams: 100 }] }) },
  ]);
  servers.push(analysis);
  await routeAnalysis(page, analysis);
  await serveAsset(
    page,
    await seededAsset(async (db) => {
      // Gives the device one own food from the start, which is why the counts below begin at [0,
      // 1, 0].
      await db.saveFoodToLocalAlias('Rugbrød', new FoodItem('Rugbrød', 220, 40, 3, 6, 0));
    }),
  );
  const photo = await platePhoto(browser);
  await page.goto('/');

  const analyse = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
    // setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Analyser måltid' }).click();
    await (await chooser).setFiles({ name: 'mad.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page
      .getByRole('dialog', { name: 'AI-analyse af madfoto' })
      .getByRole('button', { name: 'Send foto til AI-analyse' })
      .click();
  };

  await analyse();
  const found = page.getByRole('list', { name: 'Fundne fødevarer' });
  // Rendering 10,000 rows can take longer than the default timeout, hence the 15 seconds.
  await expect(found.getByRole('listitem')).toHaveCount(10_000, { timeout: 15_000 });
  // Name and grams are separate pieces of the row with no space in the text between them, so they
  // run together as one string.
  await expect(found.getByRole('listitem').first()).toHaveText(`${HOSTILE}100 g`);
  // The page still answers: the last food scrolls into view, the back arrow leaves.
  await found.getByText('Mad nr. 9999', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByRole('heading', { name: 'Kostira' })).toBeVisible();
  // Leaving with the back arrow has written nothing: the counts are still those of the seeded
  // database.
  expect(await stored(page)).toEqual([0, 1, 0]);

  // Saved: the match screen shows the name as text; the pick is what is written.
  await analyse();
  // An array makes toHaveText check the number of items too, so none of the 10,000 rows from the
  // first analysis may be left.
  await expect(found.getByRole('listitem')).toHaveText([`${HOSTILE}100 g`]);
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText(`AI fandt: ${HOSTILE}`, { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Søg i Frida' }).fill('rugbrød');
  await page.getByRole('button', { name: 'Søg' }).click();
  // Picking a suggestion finishes the only food in the reply, so the entry screen opens next, on
  // the lunch tab.
  await page.getByRole('list', { name: 'Forslag' }).getByRole('button').first().click();
  const lunch = page.getByTestId('entries-f');
  await expect(lunch.getByRole('button', { name: `Fjern ${HOSTILE}` })).toBeVisible();
  await expect(lunch.getByText(HOSTILE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // The single pick adds one diary row, one own food beside the seeded "Rugbrød", and one alias.
  expect(await stored(page)).toEqual([1, 2, 1]);
  await noScript();
});
