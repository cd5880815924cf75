// The meal photo flow in Chromium: a photo given to the page's file chooser, a
// fake analysis endpoint on 127.0.0.1, and the diary rows that come of it.
import { expect, test, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import {
  platePhoto,
  routeAnalysis,
  startFakeAnalysisServer,
  type AnalysisReply,
  type FakeAnalysisServer,
} from './fixtures/fake_analysis_server';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

/**
 * Made once in beforeAll, because drawing the photo needs a browser, and then only read by the
 * tests.
 */
let photo: Buffer;
test.beforeAll(async ({ browser }) => {
  photo = await platePhoto(browser);
});

/**
 * Set by start and closed after each test. The optional call covers a test that fails before its
 * server is running.
 */
let fake: FakeAnalysisServer | null = null;
test.afterEach(async () => {
  await fake?.close();
  fake = null;
});

/**
 * Builds a successful reply. The foods are typed as unknown so that tests can send grams as null
 * or as text.
 */
const foodsReply = (foods: unknown[]): AnalysisReply => ({ body: JSON.stringify({ foods }) });

/**
 * The order matters: the server and its route, then the seeded database if there is one, and only
 * then the page load. The streak shows that the home page has its data, so the menu can be used
 * straight away. The returned server holds the requests it received.
 */
async function start(
  page: Page,
  replies: AnalysisReply[],
  seed?: Parameters<typeof seededAsset>[0],
) {
  fake = await startFakeAnalysisServer(replies);
  await routeAnalysis(page, fake);
  if (seed) await serveAsset(page, await seededAsset(seed));
  await page.goto('/');
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  return fake;
}

/** From the home menu to a photo taken; `take` false cancels the camera instead. */
async function takePhoto(page: Page, take = true) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Listening starts before the click, since the chooser opens as a result of it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Analyser måltid' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  if (take) {
    await fileChooser.setFiles({
      name: 'IMG_20250101_1200.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
  } else {
    // Playwright can fill a file chooser but not cancel one, so the event a browser sends on
    // cancelling is dispatched on the input itself.
    await fileChooser.element().dispatchEvent('cancel');
  }
}

/**
 * A locator looks its element up again at each use, so these helpers can be called before the
 * dialog or page is there.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: 'AI-analyse af madfoto' });

/**
 * Ends as soon as consent is given. The callers wait for the result themselves, which lets one of
 * them watch the progress text.
 */
async function analyse(page: Page) {
  await takePhoto(page);
  await consent(page).getByRole('button', { name: 'Send foto til AI-analyse' }).click();
}

const kcalToday = (page: Page) =>
  page.getByTestId('day-page-2').getByTestId('nutrient-Kcal').locator('.nutrient-value');
const home = (page: Page) => page.getByRole('heading', { name: 'Kostira' });

test('cancelling the camera or declining consent closes the screen and sends nothing', async ({
  page,
}) => {
  // A reply is ready although none should be used: if a photo did go out, the call would succeed
  // and be listed in server.requests.
  const server = await start(page, [foodsReply([{ name: 'Ris', grams: 150 }])]);
  const input = page.locator('input[type=file]');

  await takePhoto(page, false);
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Analyser måltid' })).toHaveCount(0);
  // The input must be gone after a cancel as well, or the next attempt would find two of them.
  await expect(input).toHaveCount(0);

  await takePhoto(page);
  const dialog = consent(page);
  await expect(dialog).toBeVisible();
  // Behind the dialog, so out of the accessibility tree, but on screen.
  await expect(page.getByAltText('Madfoto')).toBeVisible();
  await expect(dialog).toContainText(
    'Hvis du fortsætter, sendes dit madfoto til Kostiras server og videre til OpenAI API for at foreslå fødevarer og mængder.',
  );
  await expect(dialog).toContainText('Der sendes ikke navn, e-mail eller loginoplysninger.');
  // The photo's capture input is only there while the camera is open.
  await expect(input).toHaveCount(0);
  // A tap outside keeps it open.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuller' }).click();
  await expect(home(page)).toBeVisible();

  // The back action on the dialog counts as no.
  await takePhoto(page);
  // Going back before the dialog is open would act on the screen behind it and not test the dialog
  // at all.
  await expect(consent(page)).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Analyser måltid' })).toHaveCount(0);

  // A request sent in the background might arrive late, so the empty list is checked after a short
  // wait.
  await page.waitForTimeout(200);
  expect(server.requests).toEqual([]);
});

test('the photo goes out as the camera made it; an empty analysis, then a failing one', async ({
  page,
}) => {
  // The 600 ms delay keeps the first analysis running long enough for the progress text and the
  // disabled meal time field to be seen.
  const server = await start(page, [
    { ...foodsReply([]), delayMs: 600 },
    { status: 500, body: 'oops' },
  ]);
  const debugLines: string[] = [];
  // Registered before the first analysis, because console messages sent earlier are not delivered
  // to a later listener.
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });

  await analyse(page);
  await expect(page.getByText('Analyserer billede...')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Måltidstype' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(page.getByText('Analyserer billede...')).toBeHidden();
  await expect(page.getByRole('img', { name: 'Madfoto' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Fundne fødevarer' })).toHaveCount(0);
  // An empty result leaves nothing to save, so the button stays disabled even though the analysis
  // succeeded.
  await expect(page.getByRole('button', { name: 'Gem' })).toBeDisabled();
  await expect(page.getByRole('combobox', { name: 'Måltidstype' })).toHaveText('Frokost');

  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.headers['x-kostira-agent']).toBe('kostira_skarv');
  expect(request.headers.accept).toBe('application/json');
  // Fixes the names, order and types of the form parts. The two text fields have no file name, and
  // the image keeps the name the camera gave it, sent as plain bytes.
  expect(request.parts.map((part) => [part.name, part.fileName, part.type])).toEqual([
    ['device_id', null, ''],
    ['agent', null, ''],
    ['image', 'IMG_20250101_1200.jpg', 'application/octet-stream'],
  ]);
  // Every part is decoded here, the photo too, before the first two are taken. Latin-1 maps each
  // byte to one character, so the binary data does no harm.
  expect(request.parts.map((part) => part.bytes.toString('latin1')).slice(0, 2)).toEqual([
    'kostira',
    'kostira_skarv',
  ]);
  // Equal bytes rule out any scaling or recompression of the photo on the way.
  expect(request.parts[2].bytes.equals(photo)).toBe(true);

  // A failure: the message for 5 s and the debug line; nothing to save.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await analyse(page);
  await expect(page.getByText('AI-fejl - se terminal')).toBeVisible();
  // The message on screen is general, while the debug line carries the status code and the body of
  // the reply.
  expect(debugLines).toContain('AI FEJL: Server fejl: 500 oops');
  await expect(page.getByRole('button', { name: 'Gem' })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'Madfoto' })).toBeVisible();
  // Together with the next two checks this brackets the 5 seconds: the message must still be there
  // after about 4.3 seconds and be gone within 2 seconds more.
  await page.waitForTimeout(4300);
  await expect(page.getByText('AI-fejl - se terminal')).toBeVisible();
  await expect(page.getByText('AI-fejl - se terminal')).toBeHidden({ timeout: 2000 });
});

test('only named foods with grams are written, at the chosen meal time, and the entry screen opens there', async ({
  page,
}) => {
  // Each food tests one rule: a normal one, a blank name, 0 g, missing grams, and grams as text
  // with a decimal comma. Only the first and the last can be saved.
  await start(
    page,
    [
      foodsReply([
        { name: 'Ris', grams: 150 },
        { name: '   ', grams: 80 },
        { name: 'Smør', grams: 0 },
        { name: 'Sauce <b>béarnaise</b>', grams: null },
        { name: 'Æble', grams: '50,5' },
      ]),
    ],
    async (db) => {
      await db.saveFoodToLocalAlias('Ris', new FoodItem('Ris', 130, 28, 0.3, 2.7, 0));
      await db.saveFoodToLocalAlias('Æble', new FoodItem('Æble', 52, 12, 0.2, 0.3, 0));
    },
  );
  await expect(kcalToday(page)).toHaveText('0');
  await analyse(page);

  const found = page.getByRole('list', { name: 'Fundne fødevarer' });
  // The list shows the foods as they came, including those that will not be saved. The blank name
  // leaves just "80 g", and the tags in the sauce's name appear as text.
  await expect(found.getByRole('listitem')).toHaveText([
    'Ris150 g',
    '80 g',
    'Smør0 g',
    'Sauce <b>béarnaise</b>null g',
    'Æble50,5 g',
  ]);

  // The default is lunch, so choosing the evening proves that the choice decides both where the
  // rows go and which tab opens.
  await page.getByRole('combobox', { name: 'Måltidstype' }).click();
  await page.getByRole('option', { name: 'Aften' }).click();
  await expect(page.getByRole('combobox', { name: 'Måltidstype' })).toHaveText('Aften');
  await page.getByRole('button', { name: 'Gem' }).click();

  // No match screen: the unnamed, the 0 g and the one without grams are skipped.
  await expect(page.getByRole('tab', { name: 'Aften' })).toHaveAttribute('aria-selected', 'true');
  const evening = page.getByTestId('entries-a');
  // Two rows from five foods. "Ris" and "Æble" have seeded own foods, so they need no match by
  // hand.
  await expect(evening.getByRole('listitem')).toHaveCount(2);
  await expect(evening.getByRole('button', { name: 'Fjern Ris' })).toBeVisible();
  await expect(evening.getByRole('button', { name: 'Fjern Æble' })).toBeVisible();
  await expect(evening.getByText('150', { exact: true })).toBeVisible();
  await expect(evening.getByText('50,5', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'AI match' })).toHaveCount(0);

  // Closing the entry screen closes the photo screen too, and home shows the new total.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(home(page)).toBeVisible();
  // 130 kcal at 150 g is 195, and 52 kcal at 50.5 g is 26.26. The sum is shown rounded.
  await expect(kcalToday(page)).toHaveText('221'); // 195 + 26.3
});

test('a hand match is remembered for the name and its words; leaving the match screen skips that food', async ({
  page,
}) => {
  const GRILLED = 'Kylling, kød og skind, grillstegt'; // 194 kcal per 100 g
  // The first reply teaches the app what "kylling" is. The second holds a longer name with that
  // word in it, and the same name in capitals with spaces around it.
  await start(page, [
    foodsReply([
      { name: 'kylling', grams: 100 },
      { name: 'Mystisk sovs', grams: 50 },
    ]),
    foodsReply([
      { name: 'Kylling med ris', grams: 300 },
      { name: ' KYLLING ', grams: 50 },
    ]),
  ]);

  await analyse(page);
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByRole('heading', { name: 'AI match' })).toBeVisible();
  await expect(page.getByText('AI fandt: kylling')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Søg i Frida' });
  // The search starts with the analysed name, so suggestions appear before anything is typed.
  await expect(field).toHaveValue('kylling');
  await expect(page.getByRole('button', { name: GRILLED })).toBeVisible();
  // The keyboard's done key searches.
  await field.fill('grillstegt');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: 'Kylling, grillstegt, fastfood' })).toBeVisible();
  await page.getByRole('button', { name: GRILLED }).click();

  await expect(page.getByText('AI fandt: Mystisk sovs')).toBeVisible();
  await expect(page.getByText('Ingen forslag')).toBeVisible();
  // Going back skips the food being matched but not the one already picked, which is still written
  // to the diary.
  await page.goBack();

  await expect(page.getByRole('tab', { name: 'Frokost' })).toHaveAttribute('aria-selected', 'true');
  const lunch = page.getByTestId('entries-f');
  await expect(lunch.getByRole('listitem')).toHaveCount(1);
  await expect(lunch.getByRole('button', { name: 'Fjern kylling' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(kcalToday(page)).toHaveText('194');

  // Next time: the word's alias for "Kylling med ris", the name's own for " KYLLING ".
  await analyse(page);
  await page.getByRole('button', { name: 'Gem' }).click();
  // The row from the first round plus two new ones. They appear without a match screen, so both
  // names were resolved from what was remembered.
  await expect(lunch.getByRole('listitem')).toHaveCount(3);
  await expect(lunch.getByRole('button', { name: 'Fjern Kylling med ris' })).toBeVisible();
  // Names are otherwise matched as substrings without regard to case, so this would also find
  // "Fjern kylling" and "Fjern Kylling med ris" and fail for having several matches. The spaces
  // around the name are gone in the diary.
  await expect(lunch.getByRole('button', { name: 'Fjern KYLLING', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The new amounts use the same 194 kcal per 100 g: 300 g gives 582 and 50 g gives 97.
  await expect(kcalToday(page)).toHaveText('873'); // 194 + 582 + 97
});
