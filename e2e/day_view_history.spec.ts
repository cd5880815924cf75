/*
 * Seeds a database with diary rows and, where a test needs one, a profile, serves it to the app as
 * its start data, and compares the day view and the history with exact texts. The seed has to be
 * served before the page loads, so openApp comes first in a test. Rows are written with plain SQL,
 * which lets amounts be numbers or decimal-comma texts and lets a user be stored as key or display
 * name. After that the tests work through the screen, and the expected sums follow from the seeded
 * rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DatabaseService } from '../src/database/database_service';
import { UserProfile } from '../src/models/user_profile';
import type { SqlValue } from '../src/platform/sqlite/types';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';

const BROWN = '#B08A5A';
const GREEN = '#4E9A4B';
const RED = '#D32F2F';

/**
 * Amounts are typed as raw SQL values because a diary column can hold a number or a text such as
 * "12,5". Nutrients left out are stored as "0,0", and a left-out user means bruger1.
 */
interface Entry {
  date: string;
  tid: string;
  name: string;
  amount: SqlValue;
  kcal: SqlValue;
  khyd?: SqlValue;
  fedt?: SqlValue;
  prot?: SqlValue;
  user?: string;
}

/** Diary rows in any stored form (text amounts come from templates and copies). */
async function insertEntries(db: DatabaseService, entries: readonly Entry[]): Promise<void> {
  // Goes past the service's own saving methods to the connection, so that the values reach the
  // table in the form the test gives them.
  const connection = await db.database;
  // The params follow the column list, not the order of Entry's fields: tid comes last and alk is
  // a fixed "0,0". A column added to one list must be added at the same place in the other.
  await connection.transaction(
    entries.map((e) => ({
      sql:
        'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        e.date,
        e.name,
        e.amount,
        e.kcal,
        e.khyd ?? '0,0',
        e.fedt ?? '0,0',
        e.prot ?? '0,0',
        '0,0',
        e.user ?? 'bruger1',
        e.tid,
      ],
    })),
  );
}

/**
 * The 2000 is the daily kcal goal, which the history shows as "Mål 2000" and measures its bars
 * against.
 */
const karen = new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde');

/**
 * The route for the seeded database must exist before goto, or the app would start on its ordinary
 * one.
 */
async function openApp(page: Page, seed: (db: DatabaseService) => Promise<void>) {
  await serveAsset(page, await seededAsset(seed));
  await page.goto('/');
}

/**
 * Page 2 is the one with today's date. Lookups stay inside it so that controls of the same name on
 * another day's page cannot match.
 */
const today = (page: Page) => page.getByTestId('day-page-2');

/** How many bars the chart draws in each colour (one path per colour, one segment per bar). */
const barsByColour = (chart: Locator) =>
  chart
    .locator('path')
    .evaluateAll((paths) =>
      Object.fromEntries(
        paths.map((path) => [
          path.getAttribute('fill'),
          (path.getAttribute('d') ?? '').split('M').length - 1,
        ]),
      ),
    );

/** The texts of a row's cells. */
const cells = (row: Locator) => row.getByRole('cell').allTextContents();

test.describe('day view', () => {
  test('meal sections with their entries and sums, from the calendar button', async ({ page }) => {
    const date = dateTextDaysAgo(0);
    await openApp(page, async (db) => {
      await db.saveUserProfile(karen);
      await insertEntries(db, [
        { date, tid: 'm', name: 'Havregryn', amount: '12,5', kcal: '0,1', khyd: '7,25' },
        {
          date,
          tid: 'm',
          name: 'Letmælk',
          amount: 150,
          kcal: '0,2',
          khyd: '7,25',
          prot: 'abc',
          fedt: null,
        },
        { date, tid: 'a', name: 'Skyr', amount: '150,0', kcal: '0,7', prot: '12,3' },
        { date, tid: 'a', name: 'Rosiner', amount: '7,25', kcal: '0,2', prot: '0,2' },
        { date, tid: 'a', name: 'Te', amount: 10, kcal: '0,1', prot: '7,5' },
        // Stored under the display name: it counts for Karen.
        { date, tid: 's', name: 'Æble', amount: 100, kcal: '52,0', user: 'Karen' },
        // Another user's and another day's entries do not.
        { date, tid: 'f', name: 'Pizza', amount: 300, kcal: '800,0', user: 'bruger2' },
        { date: dateTextDaysAgo(1), tid: 'f', name: 'Suppe', amount: 300, kcal: '200,0' },
      ]);
    });
    // Once the name is shown the profile has been read, so the day view opens with Karen as its
    // user.
    await expect(today(page).getByTestId('user-name')).toHaveText('Karen');
    await today(page).getByRole('button', { name: 'Dagsvisning' }).click();

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${date} - Karen`);
    const table = page.getByRole('table', { name: `${date} - Karen` });
    await expect(table.getByRole('columnheader')).toHaveText([
      'Mad',
      'Gram',
      'Kcal',
      'Kulh',
      'Prot',
      'Fedt',
    ]);
    // The sections in order; Frokost has no entries of Karen's and takes no space.
    await expect(page.getByRole('rowgroup', { name: 'Morgen' })).toBeVisible();
    // The pattern matches any name that is not empty, which leaves out a row group without a
    // label, such as the one around the column headers.
    await expect(page.getByRole('rowgroup', { name: /./ })).toHaveCount(3);
    expect(
      await page
        .getByRole('rowgroup', { name: /./ })
        .evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label'))),
    ).toEqual(['Morgen', 'Aften', 'Snack']);
    await expect(page.getByText('Frokost')).toHaveCount(0);
    await expect(page.getByText('Pizza')).toHaveCount(0);
    await expect(page.getByText('Suppe')).toHaveCount(0);

    // all() does not wait for rows to appear, so this relies on the sections having been awaited
    // above. In Morgen, 7,25 is shown as 7,3, the unreadable protein "abc" counts as 0, and 0,1 +
    // 0,2 must give 0,3, where plain binary addition gives 0.30000000000000004.
    const rows = async (title: string) => {
      const found = page.getByRole('rowgroup', { name: title }).getByRole('row');
      const texts: string[][] = [];
      for (const row of await found.all()) texts.push(await cells(row));
      return texts;
    };
    // Columns: name, grams, kcal, carbohydrate, protein, fat.
    expect(await rows('Morgen')).toEqual([
      ['Morgen'],
      ['Havregryn', '12,5', '0,1', '7,3', '0', '0'],
      ['Letmælk', '150', '0,2', '7,3', '0', '0'],
      // Sums of the stored values (7,25 + 7,25), not of the rounded texts.
      ['Sum', '', '0,3', '14,5', '0', '0'],
    ]);
    // The stored "150,0" loses its empty decimal and 7,25 grams rounds up to 7,3. Protein adds up
    // to 12,3 + 0,2 + 7,5 = 20. The gram cell of the sum row stays blank.
    expect(await rows('Aften')).toEqual([
      ['Aften'],
      ['Skyr', '150', '0,7', '0', '12,3', '0'],
      ['Rosiner', '7,3', '0,2', '0', '0,2', '0'],
      ['Te', '10', '0,1', '0', '7,5', '0'],
      // 0,7 + 0,2 + 0,1 is whole, whatever binary addition makes of it.
      ['Sum', '', '1', '0', '20', '0'],
    ]);
    expect(await rows('Snack')).toEqual([
      ['Snack'],
      ['Æble', '100', '52', '0', '0', '0'],
      ['Sum', '', '52', '0', '0', '0'],
    ]);

    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    // Being in the viewport is more than being present: today's page must be the one in front
    // again.
    await expect(today(page).getByRole('heading', { name: date })).toBeInViewport();

    // The phone's back action closes it too.
    await today(page).getByRole('button', { name: 'Dagsvisning' }).click();
    // Waits until the view is open before going back, as an earlier back action could leave the
    // app itself.
    await expect(page.getByRole('heading', { name: `${date} - Karen` })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: `${date} - Karen` })).toHaveCount(0);
    await expect(today(page).getByRole('button', { name: 'Dagsvisning' })).toBeVisible();
  });

  test('a day without entries, for a user whose name is blank, shows heading, header and "Ok"', async ({
    page,
  }) => {
    const date = dateTextDaysAgo(0);
    // The seeded entry has no user given and so belongs to bruger1, which leaves the day of
    // bruger2 empty although the table has a row for the date.
    await openApp(page, async (db) => {
      await db.saveUserProfile(new UserProfile('bruger2', '   ', 0, 0, 0, 0, 0, 0, 'Mand'));
      await insertEntries(db, [{ date, tid: 'm', name: 'Havregryn', amount: 50, kcal: '180,0' }]);
    });
    // A name of spaces counts as no name: the choice is labelled "Bruger 2", and the heading below
    // is the bare date without " - ".
    await today(page).getByRole('radio', { name: 'Bruger 2' }).check();
    await today(page).getByRole('button', { name: 'Dagsvisning' }).click();

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(date);
    const table = page.getByRole('table', { name: date });
    await expect(table.getByRole('columnheader')).toHaveCount(6);
    // The one row is the header, so an empty day has neither a section nor a sum row.
    await expect(table.getByRole('row')).toHaveCount(1);
    await expect(page.getByText('Havregryn')).toHaveCount(0);
    // A list with one text also demands exactly one button on the whole page.
    await expect(page.getByRole('button')).toHaveText(['Ok']);
  });
});

test.describe('history', () => {
  test('days newest first with whole-number totals, a chart against the goal, and a tap opens the day', async ({
    page,
  }) => {
    // Index 0 is today and 39 the oldest of these days. Their energy is 1000 + i * 10, so it runs
    // from 1000 to 1390 kcal and stays well below the goal of 2000.
    const recent = Array.from({ length: 40 }, (_, i) => dateTextDaysAgo(i));
    await openApp(page, async (db) => {
      await db.saveUserProfile(karen);
      await insertEntries(db, [
        // The three oldest, across a year and a month boundary, stored out of order.
        { date: '31 12 2024', tid: 'm', name: 'Risalamande', amount: 200, kcal: '1700,0' },
        { date: '31 12 2024', tid: 'a', name: 'Kirsebærsovs', amount: 20, kcal: '0,0' },
        { date: '30 11 2024', tid: 'f', name: 'Rugbrød', amount: 100, kcal: '500,0' },
        { date: '01 01 2025', tid: 'm', name: 'Kringle', amount: 100, kcal: '2100,0' },
        { date: '01 01 2025', tid: 'f', name: 'Sild', amount: 100, kcal: '0,0', khyd: '12,5' },
        // Under the display name: summed into the same day.
        { date: '31 12 2024', tid: 's', name: 'Nødder', amount: 10, kcal: '0,0', fedt: '0,4' },
        {
          date: '30 11 2024',
          tid: 's',
          name: 'Æble',
          amount: 100,
          kcal: '52,0',
          prot: '2,5',
          user: 'Karen',
        },
        // Another user's days are not listed.
        { date: '15 06 2024', tid: 'm', name: 'Grød', amount: 100, kcal: '100,0', user: 'bruger2' },
        ...recent.map((date, i) => ({
          date,
          tid: 'a',
          name: 'Aftensmad',
          amount: 300,
          kcal: `${1000 + i * 10},0`,
        })),
      ]);
    });
    await expect(today(page).getByTestId('user-name')).toHaveText('Karen');
    await today(page).getByRole('button', { name: 'Historik' }).click();

    await expect(page.getByRole('heading', { name: 'Historik - Karen' })).toBeVisible();
    const table = page.getByRole('table', { name: 'Historik - Karen' });
    await expect(table.getByRole('columnheader')).toHaveText([
      'Dato',
      'Kulh.',
      'Fedt',
      'Prot.',
      'Kcal',
    ]);
    // Header cells have the role columnheader, so asking for a cell keeps the header row out of
    // the count and the indexes.
    const rows = table.getByRole('row').filter({ has: page.getByRole('cell') });
    // 40 recent days and 3 old ones. Several entries of one date make one row, and the day of
    // bruger2 adds none.
    await expect(rows).toHaveCount(43);
    await expect(rows.first().getByRole('cell').first()).toHaveText(recent[0]);
    const lastThree = [];
    // Rows 40 to 42 are the old days. Their order must come from year, month and day, because
    // sorted as text "01 01 2025" would fall behind "31 12 2024". Totals are rounded to whole
    // numbers: 12,5 gives 13, 2,5 gives 3, 0,4 gives 0, and 500 + 52 gives 552.
    for (const i of [40, 41, 42]) lastThree.push(await cells(rows.nth(i)));
    expect(lastThree).toEqual([
      ['01 01 2025', '13', '0', '0', '2100'],
      ['31 12 2024', '0', '0', '0', '1700'],
      ['30 11 2024', '0', '0', '3', '552'],
    ]);

    // The date column is three times as wide as a number column.
    const [dateCell, numberCell] = await rows.first().getByRole('cell').all();
    const dateWidth = (await dateCell.boundingBox())!.width;
    const numberWidth = (await numberCell.boundingBox())!.width;
    // Accepts a ratio between 2.75 and 3.25, which leaves room for padding and pixel rounding.
    expect(Math.abs(dateWidth / numberWidth - 3)).toBeLessThan(0.25);

    // The chart: one bar per listed day, oldest at the left, scrolled to the newest 30.
    const chart = page.getByTestId('energy-chart');
    await expect(chart.getByRole('img')).toHaveAccessibleName('Kcal pr. dag, 43 dage');
    // Each bar starts with an "M" in its colour's path, so the pieces after splitting, less one,
    // are the bars. Against the goal of 2000, 2100 is red and 1700 green, while the 40 recent days
    // and the 552 of 30 11 2024 are brown.
    expect(await barsByColour(chart)).toEqual({ [BROWN]: 41, [GREEN]: 1, [RED]: 1 });
    await expect(page.getByTestId('energy-goal-line')).toBeVisible();
    await expect(page.getByTestId('energy-goal')).toHaveText('Mål 2000');
    const scroll = await chart.evaluate((el) => ({
      left: el.scrollLeft,
      width: el.clientWidth,
      total: el.scrollWidth,
    }));
    // 30 days fill the visible width, so 43 days need about 1.43 times as much; one digit of
    // precision allows a difference below 0.05.
    expect(scroll.total / scroll.width).toBeCloseTo(43 / 30, 1);
    // The position can be a fraction while the widths are whole numbers, so the right end may be
    // missed by up to a pixel.
    expect(scroll.left + scroll.width).toBeGreaterThanOrEqual(scroll.total - 1);
    // 31 12 2024 (green) and 01 01 2025 (red) are the second and third oldest: out of view to the left.
    const view = (await chart.boundingBox())!;
    // Green and red have one bar each here, so the box of the path is the box of that bar. With
    // two bars of a colour it would span both.
    const green = (await chart.locator(`path[fill="${GREEN}"]`).boundingBox())!;
    const red = (await chart.locator(`path[fill="${RED}"]`).boundingBox())!;
    expect(green.x).toBeLessThan(red.x);
    expect(red.x + red.width).toBeLessThan(view.x);

    // Tapping the oldest day opens it with the same user and name.
    await rows.last().click();
    // Æble was stored under "Karen" and Rugbrød under bruger1, so the opened day must look for
    // both, as the history's total did.
    await expect(page.getByRole('heading', { level: 1, name: '30 11 2024 - Karen' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Æble' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Rugbrød' })).toBeVisible();
    // Closing the day leads back to the history with its rows intact, not to the home screen; the
    // next "OK" is the history's own.
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'Historik - Karen' })).toBeVisible();
    await expect(rows).toHaveCount(43);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(today(page).getByRole('button', { name: 'Historik' })).toBeVisible();
  });

  test('users without a profile: the key in the title, brown bars without a goal line, and "Ingen historik"', async ({
    page,
  }) => {
    // No profile is saved, so there is neither a display name to match entries by nor a goal to
    // colour bars against.
    await openApp(page, async (db) => {
      await insertEntries(db, [
        {
          date: '02 02 2025',
          tid: 'm',
          name: 'Grød',
          amount: 300,
          kcal: '3000,0',
          user: 'bruger2',
        },
        { date: '01 02 2025', tid: 'm', name: 'Grød', amount: 100, kcal: '100,0', user: 'bruger2' },
        // Rows under the shown name "Bruger 2" are not the key's.
        {
          date: '03 02 2025',
          tid: 'm',
          name: 'Grød',
          amount: 100,
          kcal: '100,0',
          user: 'Bruger 2',
        },
      ]);
    });
    // bruger1 has no entries: only the text, no table, chart or "OK"; the back arrow leaves.
    await today(page).getByRole('button', { name: 'Historik' }).click();
    await expect(page.getByRole('heading', { name: 'Historik - bruger1' })).toBeVisible();
    await expect(page.getByText('Ingen historik')).toBeVisible();
    await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByTestId('energy-chart')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect(page.getByRole('heading', { name: /Historik/ })).toHaveCount(0);

    await today(page).getByRole('radio', { name: 'Bruger 2' }).check();
    await today(page).getByRole('button', { name: 'Historik' }).click();
    // The title shows the stored key bruger2, not the label "Bruger 2" on the choice.
    await expect(page.getByRole('heading', { name: 'Historik - bruger2' })).toBeVisible();
    const rows = page
      .getByRole('table')
      .getByRole('row')
      .filter({ has: page.getByRole('cell') });
    // The row stored under "Bruger 2" has the latest date, 03 02 2025, so it would stand first
    // here if it were counted.
    await expect(rows.getByRole('cell').first()).toHaveText('02 02 2025');
    await expect(rows).toHaveCount(2);
    // Even 3000 kcal gives a brown bar when there is no goal to exceed.
    expect(await barsByColour(page.getByTestId('energy-chart'))).toEqual({ [BROWN]: 2 });
    await expect(page.getByTestId('energy-goal-line')).toHaveCount(0);

    // The system's back action leaves too.
    await page.goBack();
    await expect(page.getByRole('heading', { name: /Historik/ })).toHaveCount(0);
  });
});
