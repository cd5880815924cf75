/*
 * Exercises the diary: adding, listing, copying and deleting entries, and the sums per day.
 * Entries made through the service get tidy values, while `insertRawEntries` plants rows with odd
 * or unreadable ones, which the copies must keep and the sums must tolerate. Many cases also plant
 * rows for another user, day or meal time, so a missing condition in a query shows up as an extra
 * name or a wrong sum.
 */
import { describe, expect, test, vi } from 'vitest';
import { FoodItem } from '../../src/models/food_item';
import { freshDatabase } from '../helpers/fresh_database';
import { allEntries, insertRawEntries } from './diary_fixtures';

/**
 * Values per 100 g, in the order kcal, khyd, fedt, prot, alk. The first four differ, so swapped
 * columns would be noticed.
 */
const apple = new FoodItem('Æble, uspec., råt', 52, 12.34, 0.5, 3.5, 0);

describe('insertFoodItemLogEntry', () => {
  test('writes the values for the amount as nutrient text and the grams as a number', async () => {
    const { service } = freshDatabase();
    const id = await service.insertFoodItemLogEntry(
      '5.3.2024',
      '  Æble ',
      apple,
      'f',
      'bruger2',
      150,
    );

    const [row] = await allEntries(service);
    // Each value is multiplied by 150 / 100 and rounded to one decimal: 52 gives 78,0, 12.34 gives
    // 18.51 and so 18,5, 0.5 gives 0.75 and so 0,8, and 3.5 gives 5.25 and so 5,3. The date is
    // stored in its normal form and the name without outer spaces.
    expect(row).toEqual({
      _id: id,
      date: '05 03 2024',
      name: 'Æble',
      amount: 150,
      kcal: '78,0',
      khyd: '18,5',
      fedt: '0,8',
      prot: '5,3',
      alk: '0,0',
      user: 'bruger2',
      tid: 'f',
    });
  });

  // Halves round up: 50 g at 0.5 is 0.25 and becomes 0,3. The second row is the delicate one: 0.35
  // as a binary number lies just below the half, and a plain `toFixed(1)` of it gives 0.3, not the
  // expected 0,4.
  test.each([
    // grams, food value per 100 g, stored text
    [50, 0.5, '0,3'],
    [10, 3.5, '0,4'],
    [33.3, 12.345, '4,1'],
    [100, 7, '7,0'],
    [0.1, 52, '0,1'],
    [250, 0, '0,0'],
  ])('%d g of a food with %d per 100 g stores %j', async (grams, per100, expected) => {
    const { service } = freshDatabase();
    const food = new FoodItem('X', per100, per100, per100, per100, per100);
    await service.insertFoodItemLogEntry('05 03 2024', 'X', food, 'm', 'bruger1', grams);
    const [row] = await allEntries(service);
    expect([row.kcal, row.khyd, row.fedt, row.prot, row.alk]).toEqual(Array(5).fill(expected));
    // The grams are kept exactly as given; 33.3 and 0.1 are not rounded or turned into text.
    expect(row.amount).toBe(grams);
  });

  test('returns increasing ids in insert order', async () => {
    const { service } = freshDatabase();
    const a = await service.insertFoodItemLogEntry('05 03 2024', 'A', apple, 'm', 'bruger1', 1);
    const b = await service.insertFoodItemLogEntry('05 03 2024', 'B', apple, 'm', 'bruger1', 1);
    expect(b).toBeGreaterThan(a);
  });
});

describe('getLogForMealTime and deleteLogEntry', () => {
  test('lists one meal time of one day in the order the entries were added, however added', async () => {
    const { service } = freshDatabase();
    await service.insertFoodItemLogEntry('05 03 2024', 'Første', apple, 'm', 'bruger1', 100);
    await insertRawEntries(service, [
      { date: '05 03 2024', name: 'Fra bruger 2', user: 'bruger2' },
      { date: '04 03 2024', name: 'I går' },
      { date: '05 03 2024', name: 'Frokost', tid: 'f' },
    ]);
    // Copied between two ordinary inserts, so the list must put the copy in the middle, by when it
    // was added and not by where it came from.
    await service.copyFromOtherUser('05 03 2024', 'bruger2', 'm', 'bruger1');
    await service.insertFoodItemLogEntry('5 3 2024', 'Sidste', apple, 'm', 'bruger1', 100);

    // Asks with another spelling of the date than the entries were saved with; both must lead to
    // the same stored form.
    const rows = await service.getLogForMealTime('2024-03-05', 'm', 'bruger1');
    expect(rows.map((row) => row.name)).toEqual(['Første', 'Fra bruger 2', 'Sidste']);
    // Sorted before comparing: the set of columns matters here, not their order.
    expect(Object.keys(rows[0]).sort()).toEqual([
      '_id',
      'alk',
      'amount',
      'date',
      'fedt',
      'kcal',
      'khyd',
      'name',
      'prot',
      'tid',
      'user',
    ]);
  });

  // Entries can also be stored under a display name instead of the user key. A trimmed, non-blank
  // `userName` adds those rows to the list; a blank one must change nothing. The day and meal time
  // still apply to them, so `Anden tid` stays out.
  test.each([
    [undefined, ['Egen']],
    ['', ['Egen']],
    ['   ', ['Egen']],
    [' Anna ', ['Egen', 'Under navnet']],
  ])('with userName %j lists %j', async (userName, expected) => {
    const { service } = freshDatabase();
    await insertRawEntries(service, [
      { date: '05 03 2024', name: 'Egen' },
      { date: '05 03 2024', name: 'Under navnet', user: 'Anna' },
      { date: '05 03 2024', name: 'Andens', user: 'bruger2' },
      { date: '05 03 2024', name: 'Anden tid', user: 'Anna', tid: 'a' },
    ]);
    const rows = await service.getLogForMealTime('05 03 2024', 'm', 'bruger1', { userName });
    expect(rows.map((row) => row.name)).toEqual(expected);
  });

  test('deleteLogEntry removes exactly that row and reports how many went', async () => {
    const { service } = freshDatabase();
    const keep = await service.insertFoodItemLogEntry('05 03 2024', 'A', apple, 'm', 'bruger1', 1);
    const gone = await service.insertFoodItemLogEntry('05 03 2024', 'B', apple, 'm', 'bruger1', 1);
    expect(await service.deleteLogEntry(gone)).toBe(1);
    // Deleting a row that is already gone is no error; it reports 0.
    expect(await service.deleteLogEntry(gone)).toBe(0);
    expect((await allEntries(service)).map((row) => row._id)).toEqual([keep]);
  });
});

describe('copyFromYesterday', () => {
  // The source day crosses a leap day, a month end and a year end, so the day before must come
  // from calendar arithmetic and not from lowering the day number.
  test.each([
    ['01 03 2024', '29 02 2024'],
    ['01 03 2023', '28 02 2023'],
    ['01 01 2025', '31 12 2024'],
    ['1.1.2025', '31 12 2024'],
    ['2024-03-31', '30 03 2024'],
  ])('on %j copies the entries of %j as stored', async (date, source) => {
    const { service } = freshDatabase();
    // Text and numeric amounts are mixed, and one kcal is unreadable. A copy that parsed and
    // reformatted the values would change `abc` or turn 200 into text.
    await insertRawEntries(service, [
      { date: source, name: 'Havregryn', amount: '80,0', kcal: '300,2', alk: '1,5' },
      { date: source, name: 'Mælk', amount: 200, kcal: 'abc' },
      { date: source, name: 'Frokost', tid: 'f' },
      { date: source, name: 'Bruger 2', user: 'bruger2' },
    ]);
    await service.copyFromYesterday(date, 'm', 'bruger1');

    const copies = await service.getLogForMealTime(date, 'm', 'bruger1');
    expect(
      copies.map(({ name, amount, kcal, alk, user, tid }) => ({
        name,
        amount,
        kcal,
        alk,
        user,
        tid,
      })),
    ).toEqual([
      { name: 'Havregryn', amount: '80,0', kcal: '300,2', alk: '1,5', user: 'bruger1', tid: 'm' },
      { name: 'Mælk', amount: 200, kcal: 'abc', alk: '0,0', user: 'bruger1', tid: 'm' },
    ]);
    // Copies get the target day in its normal form, also when the caller wrote `1.1.2025`.
    expect(copies[0].date).toBe(service.normalizeDate(date));
  });

  test('adds beside what is there; twice gives every entry twice; an empty yesterday adds nothing', async () => {
    const { service } = freshDatabase();
    await insertRawEntries(service, [
      { date: '04 03 2024', name: 'A' },
      { date: '05 03 2024', name: 'Allerede' },
    ]);
    await service.copyFromYesterday('05 03 2024', 'm', 'bruger1');
    await service.copyFromYesterday('05 03 2024', 'm', 'bruger1');
    const names = (await service.getLogForMealTime('05 03 2024', 'm', 'bruger1')).map(
      (r) => r.name,
    );
    // Copying does not look for entries that are already there, so the second call adds `A` again
    // and `Allerede` stays first.
    expect(names).toEqual(['Allerede', 'A', 'A']);

    const before = (await allEntries(service)).length;
    // Two ways for the source to be empty: no entries at all on 3 March, and none for meal time
    // `a` on 4 March.
    await service.copyFromYesterday('04 03 2024', 'm', 'bruger1');
    await service.copyFromYesterday('05 03 2024', 'a', 'bruger1');
    expect((await allEntries(service)).length).toBe(before);
  });

  test('an invalid date fails with "Ugyldig dato: …" before any statement', async () => {
    const { service } = freshDatabase();
    // The connection is opened before the spy is set, so statements run while opening are not
    // counted.
    const db = await service.database;
    const run = vi.spyOn(db, 'run');
    await expect(service.copyFromYesterday('12.5', 'm', 'bruger1')).rejects.toThrow(
      'Ugyldig dato: 12.5',
    );
    expect(run).not.toHaveBeenCalled();
  });
});

describe('copyFromOtherUser', () => {
  test("adds the other user's entries of that day and meal time, and leaves theirs alone", async () => {
    const { service } = freshDatabase();
    // The last three rows each miss one condition: another meal time, another day, and an entry
    // that is already the receiver's own.
    await insertRawEntries(service, [
      { date: '05 03 2024', name: 'Rugbrød', user: 'bruger2', kcal: '120,5', amount: 60 },
      { date: '05 03 2024', name: 'Ost', user: 'bruger2', kcal: '80,0', amount: '20,0' },
      { date: '05 03 2024', name: 'Aftensmad', user: 'bruger2', tid: 'a' },
      { date: '04 03 2024', name: 'I går', user: 'bruger2' },
      { date: '05 03 2024', name: 'Min egen' },
    ]);
    const theirsBefore = await service.getLogForMealTime('05 03 2024', 'm', 'bruger2');

    await service.copyFromOtherUser('5.3.2024', 'bruger2', 'm', 'bruger1');

    const mine = await service.getLogForMealTime('05 03 2024', 'm', 'bruger1');
    expect(mine.map(({ name, amount, kcal, user }) => ({ name, amount, kcal, user }))).toEqual([
      { name: 'Min egen', amount: 100, kcal: '100,0', user: 'bruger1' },
      { name: 'Rugbrød', amount: 60, kcal: '120,5', user: 'bruger1' },
      { name: 'Ost', amount: '20,0', kcal: '80,0', user: 'bruger1' },
    ]);
    // The rows are compared whole, ids included, so moving the entries to the new user instead of
    // copying them would fail.
    expect(await service.getLogForMealTime('05 03 2024', 'm', 'bruger2')).toEqual(theirsBefore);
    expect(await service.getLogForMealTime('05 03 2024', 'a', 'bruger1')).toEqual([]);
  });
});

describe('getDailyTotals', () => {
  test('sums readable values per nutrient and counts unreadable ones as 0', async () => {
    const { service } = freshDatabase();
    // Traced for khyd: `abc` and `12abc` count as 0 and `3,0` as 3, so the sum is 3. For prot, the
    // empty text is 0, ` 4,0 ` is 4 and `1e1` is 10, together 14. Comma and point both work as
    // decimal sign, but `1,2,3` is unreadable. The text `NaN` must count as 0, or it would turn
    // the whole alk sum into NaN. The third row has another meal time and still counts.
    await insertRawEntries(service, [
      { date: '05 03 2024', kcal: '12,3', khyd: 'abc', fedt: null, prot: '', alk: '1.5' },
      { date: '05 03 2024', kcal: '7,7', khyd: '12abc', fedt: '2,5', prot: ' 4,0 ', alk: 2 },
      {
        date: '05 03 2024',
        kcal: '1,2,3',
        khyd: '3,0',
        fedt: '-',
        prot: '1e1',
        alk: 'NaN',
        tid: 'a',
      },
      { date: '05 03 2024', kcal: '500,0', user: 'bruger2' },
      { date: '06 03 2024', kcal: '500,0' },
    ]);
    const totals = await service.getDailyTotals('bruger1', '5.3.2024');
    expect(Object.keys(totals).sort()).toEqual(['alk', 'fedt', 'kcal', 'khyd', 'prot']);
    // 12.3 and 7.7 are not exact in binary, so their sum is compared with a tolerance.
    expect(totals.kcal).toBeCloseTo(20, 10);
    expect(totals).toMatchObject({ khyd: 3, fedt: 2.5, prot: 14, alk: 3.5 });
  });

  // The totals are numbers even for an empty day, so callers need no check for null.
  test('a day without rows gives all five sums 0', async () => {
    const { service } = freshDatabase();
    expect(await service.getDailyTotals('bruger1', '05 03 2024')).toEqual({
      kcal: 0,
      khyd: 0,
      fedt: 0,
      prot: 0,
      alk: 0,
    });
  });
});

describe('getHistoryTotals', () => {
  test('lists one row per day, newest first across months and years', async () => {
    const { service } = freshDatabase();
    // Sorted as text, `31 12 2024` would come before `02 01 2025`, because the stored form starts
    // with the day. The day that appears twice must give one row.
    const dates = [
      '31 12 2024',
      '02 01 2025',
      '30 11 2024',
      '01 01 2025',
      '15 06 2023',
      '31 12 2024',
    ];
    await insertRawEntries(
      service,
      dates.map((date) => ({ date })),
    );
    // Newer than the other dates, so it would be first in the list if other users' entries were
    // let in.
    await insertRawEntries(service, [{ date: '03 01 2025', user: 'bruger2' }]);

    const rows = await service.getHistoryTotals('bruger1', '');
    expect(rows.map((row) => row.date)).toEqual([
      '02 01 2025',
      '01 01 2025',
      '31 12 2024',
      '30 11 2024',
      '15 06 2023',
    ]);
    // Not sorted here, so the column order is fixed as well; alk is not part of the history.
    expect(Object.keys(rows[0])).toEqual(['date', 'khyd', 'fedt', 'prot', 'kcal']);
    // Two entries fall on 31 December, so these are the sums of both.
    expect(rows[2]).toMatchObject({ kcal: 200, khyd: 20, fedt: 10, prot: 6 });
  });

  test.each([
    ['', { kcal: 12.3 }],
    ['   ', { kcal: 12.3 }],
    [' Anna ', { kcal: 20 }],
  ])('with display name %j sums the rows under it into the same day', async (name, expected) => {
    const { service } = freshDatabase();
    // Under `Anna` the day is 12.3 + 7.7 = 20 kcal, and without the name 12.3. The unreadable `x`
    // adds nothing, so khyd is 1 either way, and the 99,0 of `bruger2` must not appear in either.
    await insertRawEntries(service, [
      { date: '05 03 2024', kcal: '12,3', khyd: '1,0' },
      { date: '05 03 2024', kcal: '7,7', khyd: 'x', user: 'Anna', tid: 'a' },
      { date: '05 03 2024', kcal: '99,0', user: 'bruger2' },
    ]);
    const rows = await service.getHistoryTotals('bruger1', name);
    expect(rows).toHaveLength(1);
    expect(rows[0].kcal).toBeCloseTo(expected.kcal, 10);
    expect(rows[0].khyd).toBe(1);
  });

  test('a user without entries has no history', async () => {
    const { service } = freshDatabase();
    expect(await service.getHistoryTotals('bruger1', 'Anna')).toEqual([]);
  });
});
