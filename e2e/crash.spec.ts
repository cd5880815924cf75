import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { INSERT_LOG_ENTRY } from '../src/database/diary_sql';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { integrityOf, openBackupScreen, queryFile, saveBackup } from './fixtures/backup';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset } from './fixtures/seeded_asset';

const ROWS = 200;

// The blank page below must reach the network, not the app's offline copy.
test.use({ serviceWorkers: 'block' });

declare global {
  interface Window {
    /** How many writes of the burst have completed. */
    burstCompleted?: number;
  }
}

async function openApp(context: BrowserContext): Promise<Page> {
  const asset = await seededAsset(async (db) => {
    await db.saveFoodToLocalAlias('Rugbrød', new FoodItem('Rugbrød', 220, 40, 3, 6, 0));
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 250, 70, 90, 64, 41, 'Kvinde'),
    );
  });
  await context.route('**/assets/frida_data.db', (route) =>
    route.fulfill({ status: 200, body: Buffer.from(asset) }),
  );
  const page = await context.newPage();
  await page.goto('/');
  // Shown once the database is open.
  await expect(page.getByTestId('day-page-2').getByTestId('user-name')).toHaveText('Karen');
  return page;
}

/** The gram amounts of the diary, in write order, and the file's integrity, read from a backup of a new page. */
async function reopen(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  await openBackupScreen(page);
  const { bytes } = await saveBackup(page);
  const [rows] = await queryFile(bytes, ['SELECT amount FROM spise_log ORDER BY _id']);
  return { page, amounts: rows.map((row) => row.amount), integrity: await integrityOf(bytes) };
}

/** Writes are done one at a time: what is kept must be the first ones, each once, none lost. */
function expectNoCompletedWriteLost(amounts: unknown[], completed: number) {
  expect(amounts.length).toBeGreaterThanOrEqual(completed);
  expect(amounts.length).toBeLessThan(ROWS);
  expect(amounts).toEqual(amounts.map((_, index) => index + 1));
}

test('a page closed while saving entry after entry on the input screen keeps every saved entry', async ({
  context,
}) => {
  const page = await openApp(context);
  await page.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  await expect(page.getByRole('combobox', { name: 'Angiv fødevare' })).toBeVisible();

  // Typed and saved inside the page, as fast as the screen takes it: a save has
  // completed when the screen clears its fields, which it does after the write.
  await page.evaluate((count) => {
    const field = (label: string) => {
      const element = [...document.querySelectorAll('label')].find(
        (candidate) => candidate.textContent === label,
      );
      return document.getElementById(element!.htmlFor) as HTMLInputElement;
    };
    const food = field('Angiv fødevare');
    const grams = field('Gram');
    const save = document.querySelector<HTMLButtonElement>('button[aria-label="Gem"]')!;
    // As typing does: React hears the input event after the native value setter.
    const type = (input: HTMLInputElement, text: string) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    window.burstCompleted = 0;
    void (async () => {
      for (let i = 1; i <= count; i++) {
        type(food, 'Rugbrød');
        type(grams, String(i));
        await frame();
        save.click();
        while (food.value !== '') await frame();
        window.burstCompleted = i;
      }
    })();
  }, ROWS);
  await page.waitForFunction(() => (window.burstCompleted ?? 0) >= 20);
  const completed = await page.evaluate(() => window.burstCompleted ?? 0);
  await page.close();

  const { page: again, amounts, integrity } = await reopen(context);
  expect(integrity).toBe('ok');
  expectNoCompletedWriteLost(amounts, completed);
  await again.getByRole('button', { name: 'Tilbage' }).click();
  await again.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  await expect(again.getByTestId('entries-m').getByRole('listitem')).toHaveCount(amounts.length);
});

test('a page closed in the middle of a burst queued in the database worker keeps every completed write', async ({
  context,
}) => {
  // The app's own worker script, found where the app loads it.
  const app = await openApp(context);
  const workerUrl = app.workers()[0].url();
  await app.close();

  // A blank page of the same origin speaks the worker's protocol, with the
  // app's own insert statement, all 200 requests queued at once.
  const page = await context.newPage();
  await page.route('**/burst', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>burst</title>' }),
  );
  await page.goto('/burst');
  await page.evaluate(
    async ({ workerUrl, sql, date, count }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      const answers = new Map<number, (ok: boolean) => void>();
      worker.onmessage = (event: MessageEvent<{ id?: number; ok?: boolean }>) => {
        if (event.data.id !== undefined) answers.get(event.data.id)?.(event.data.ok === true);
      };
      let nextId = 1;
      const send = (request: object) =>
        new Promise<boolean>((resolve) => {
          const id = nextId++;
          answers.set(id, resolve);
          worker.postMessage({ id, request });
        });
      if (!(await send({ op: 'open', path: '/kostira.db' }))) throw new Error('not opened');
      window.burstCompleted = 0;
      for (let i = 1; i <= count; i++) {
        const params = [date, 'Rugbrød', i, '1,0', '1,0', '1,0', '1,0', '0,0', 'bruger1', 'm'];
        void send({ op: 'run', sql, params }).then((ok) => {
          // Answers come in request order.
          if (ok) window.burstCompleted = i;
        });
      }
    },
    { workerUrl, sql: INSERT_LOG_ENTRY, date: dateTextDaysAgo(0), count: ROWS },
  );
  await page.waitForFunction((some) => (window.burstCompleted ?? 0) >= some, ROWS / 4);
  const completed = await page.evaluate(() => window.burstCompleted ?? 0);
  await page.close();

  const { amounts, integrity } = await reopen(context);
  expect(integrity).toBe('ok');
  expectNoCompletedWriteLost(amounts, completed);
});
