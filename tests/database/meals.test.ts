/*
 * Checks meal templates, which are rows of the maaltid table sharing a template name. Items get in
 * one by one through insertMealItem or as copies of diary entries through
 * createMealFromLogEntries, and insertMealIntoLog copies them back into the diary. A template
 * exists only through its items, so removing the last one ends it. Alcohol is lost on the way,
 * because items don't carry it. Each test works on its own fresh database.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { freshDatabase } from '../helpers/fresh_database';
import { allEntries, insertRawEntries } from './diary_fixtures';

/**
 * The values are per 100, and alk is 4 rather than 0 so that its absence from templates shows.
 */
const apple = new FoodItem('Æble, uspec., råt', 52, 12.05, 0.23, 0.27, 4);

async function addItems(service: DatabaseService, meal: string, ...names: string[]) {
  // Awaited one after another, so the items are added in the order of the names.
  for (const name of names) await service.insertMealItem(name, apple, meal, 100);
}

describe('template items', () => {
  test('an item stores its amount and the values for it as nutrient text, without alcohol', async () => {
    const { service } = freshDatabase();
    await service.insertMealItem('Æble', apple, 'Morgenmad', 80);
    const items = await service.getMealItems('Morgenmad');
    // Each value is scaled by 80 / 100 and rounded to tenths: 52 gives 41,6, and 12.05 gives 9.64
    // and so 9,6. An alk value in the row would fail this comparison.
    expect(items).toEqual([
      {
        rowid: expect.any(Number),
        name: 'Æble',
        amount: '80,0',
        kcal: '41,6',
        khyd: '9,6',
        fedt: '0,2',
        prot: '0,2',
        maaltid: 'Morgenmad',
      },
    ]);
  });

  test('getMealItems lists one template, exactly named, in the order added', async () => {
    const { service } = freshDatabase();
    await addItems(service, 'Morgenmad', 'Havregryn');
    // Differs from Morgenmad only in case and is added between its items, so it must not turn up
    // in that list.
    await addItems(service, 'morgenmad', 'Anden skabelon');
    await addItems(service, 'Morgenmad', 'Mælk', 'Banan');
    const items = await service.getMealItems('Morgenmad');
    expect(items.map((item) => item.name)).toEqual(['Havregryn', 'Mælk', 'Banan']);
    const rowids = items.map((item) => Number(item.rowid));
    // The comparator is needed, because sort without one compares numbers as text and puts 10
    // before 9.
    expect(rowids).toEqual([...rowids].sort((a, b) => a - b));
    expect(await service.getMealItems('Findes ikke')).toEqual([]);
  });

  test('deleteMealItem removes one item; removing the last one removes the template', async () => {
    const { service } = freshDatabase();
    await addItems(service, 'Frokost', 'Rugbrød', 'Ost');
    await addItems(service, 'Aften', 'Kartofler');
    const [first, second] = await service.getMealItems('Frokost');

    await service.deleteMealItem(Number(first.rowid));
    expect((await service.getMealItems('Frokost')).map((item) => item.name)).toEqual(['Ost']);
    await service.deleteMealItem(Number(second.rowid));
    expect(await service.getAllMeals()).toEqual(['Aften']);
  });

  test('deleteMeal removes every item of that template only', async () => {
    const { service } = freshDatabase();
    await addItems(service, 'Frokost', 'Rugbrød', 'Ost');
    await addItems(service, 'frokost', 'Andet');
    await service.deleteMeal('Frokost');
    expect(await service.getAllMeals()).toEqual(['frokost']);
  });
});

describe('listing templates', () => {
  test('getAllMeals lists each name once, in case-insensitive order', async () => {
    const { service } = freshDatabase();
    await addItems(service, 'Morgenmad', 'a', 'b');
    await addItems(service, 'Ægte frokost', 'a');
    await addItems(service, 'aftensmad', 'a');
    await addItems(service, 'Brunch', 'a', 'b', 'c');
    expect(await service.getAllMeals()).toEqual([
      'aftensmad',
      'Brunch',
      'Morgenmad',
      'Ægte frokost',
    ]);
  });

  // Text is trimmed and % and _ are wildcards, as in the food search, but # has no special meaning
  // and simply matches nothing here. In s%mad the % may stand for nothing, which is how Aftensmad
  // fits. Ø is not folded, so SØNDAG misses Søndagsmorgen.
  test.each([
    ['morgen', ['Morgenmad', 'Søndagsmorgen']],
    ['MORGEN', ['Morgenmad', 'Søndagsmorgen']],
    ['  mad ', ['Aftensmad', 'Morgenmad']],
    ['m_rgen', ['Morgenmad', 'Søndagsmorgen']],
    ['s%mad', ['Aftensmad']],
    ['SØNDAG', []],
    ['#morgen', []],
    ['', []],
    ['   ', []],
  ])('searchMeals(%j) finds %j', async (text, expected) => {
    const { service } = freshDatabase();
    // Two items each, so a search that listed rows rather than names would show duplicates.
    for (const meal of ['Morgenmad', 'Aftensmad', 'Søndagsmorgen'])
      await addItems(service, meal, 'x', 'y');
    expect(await service.searchMeals(text)).toEqual(expected);
  });

  test('searchMeals gives 50 names at most', async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    // Two-digit numbers make text order equal number order, so the first 50 of these 55 names end
    // at Måltid 49.
    await db.transaction(
      Array.from({ length: 55 }, (_, i) => ({
        sql: "INSERT INTO maaltid (maaltid, name) VALUES (?, 'x')",
        params: [`Måltid ${String(i).padStart(2, '0')}`],
      })),
    );
    const found = await service.searchMeals('måltid');
    expect(found).toHaveLength(50);
    expect(found[49]).toBe('Måltid 49');
  });
});

describe('templates and the diary', () => {
  test('a template made from two entries and put into the diary elsewhere gives the same entries with alk "0"', async () => {
    const { service } = freshDatabase();
    // The amount is stored as the number 330 and the values are scaled to it: 40 kcal gives 132,0.
    await service.insertFoodItemLogEntry(
      '05 03 2024',
      'Øl',
      new FoodItem('Øl', 40, 3, 0, 0.5, 3.9),
      'a',
      'bruger1',
      330,
    );
    // Only Pizza belongs to the meal being copied; the other three each fall outside it by meal
    // time, user or date.
    await insertRawEntries(service, [
      { date: '05 03 2024', name: 'Pizza', amount: '250,0', kcal: '650,0', alk: '2,0', tid: 'a' },
      { date: '05 03 2024', name: 'Andet måltid', tid: 'f' },
      { date: '05 03 2024', name: 'Anden bruger', tid: 'a', user: 'bruger2' },
      { date: '04 03 2024', name: 'Anden dag', tid: 'a' },
    ]);

    // The date is written differently from the stored 05 03 2024 and still has to find those
    // entries.
    await service.createMealFromLogEntries('5.3.2024', 'Fredagsaften', 'a', 'bruger1');
    const items = await service.getMealItems('Fredagsaften');
    // Copying keeps each amount as stored, the number 330 and the text 250,0, whereas
    // insertMealItem writes text.
    expect(items.map(({ name, amount, kcal }) => ({ name, amount, kcal }))).toEqual([
      { name: 'Øl', amount: 330, kcal: '132,0' },
      { name: 'Pizza', amount: '250,0', kcal: '650,0' },
    ]);

    await service.insertMealIntoLog('2024-03-08', 'Fredagsaften', 's', 'bruger2');
    const logged = await service.getLogForMealTime('08 03 2024', 's', 'bruger2');
    const source = await service.getLogForMealTime('05 03 2024', 'a', 'bruger1');
    // Leaves out alk, date, user and tid, which differ between source and copy and are checked on
    // their own below.
    const values = ({ name, amount, kcal, khyd, fedt, prot }: Record<string, unknown>) => ({
      name,
      amount,
      kcal,
      khyd,
      fedt,
      prot,
    });
    expect(logged.map(values)).toEqual(source.map(values));
    expect(logged.map((row) => [row.alk, row.date, row.user, row.tid])).toEqual([
      ['0', '08 03 2024', 'bruger2', 's'],
      ['0', '08 03 2024', 'bruger2', 's'],
    ]);
  });

  test('items added one by one reach the diary with their amount text, readable by the totals', async () => {
    const { service } = freshDatabase();
    await service.insertMealItem('Æble', apple, 'Snack', 80);
    await service.insertMealItem('Æble', apple, 'Snack', 120);
    await service.insertMealIntoLog('05 03 2024', 'Snack', 's', 'bruger1');
    const rows = await service.getLogForMealTime('05 03 2024', 's', 'bruger1');
    expect(rows.map((row) => row.amount)).toEqual(['80,0', '120,0']);
    // The decimal-comma texts are read back as numbers: 41.6 + 62.4 = 104. alk is 0 although apple
    // has 4.
    expect(await service.getDailyTotals('bruger1', '05 03 2024')).toMatchObject({
      kcal: 104,
      alk: 0,
    });
  });

  test('making a template under an existing name adds to it; listing shows the name once', async () => {
    const { service } = freshDatabase();
    await addItems(service, 'Morgenmad', 'Kaffe');
    // The fixture defaults put both entries at meal time m for bruger1, which is what the calls
    // below ask for.
    await insertRawEntries(service, [
      { date: '05 03 2024', name: 'Havregryn' },
      { date: '05 03 2024', name: 'Mælk' },
    ]);
    await service.createMealFromLogEntries('05 03 2024', 'Morgenmad', 'm', 'bruger1');
    // The second call copies the same entries again, since nothing is matched against items
    // already there.
    await service.createMealFromLogEntries('05 03 2024', 'Morgenmad', 'm', 'bruger1');
    expect((await service.getMealItems('Morgenmad')).map((item) => item.name)).toEqual([
      'Kaffe',
      'Havregryn',
      'Mælk',
      'Havregryn',
      'Mælk',
    ]);
    expect(await service.getAllMeals()).toEqual(['Morgenmad']);
  });

  test('an empty meal time makes no template, and an unknown template adds nothing', async () => {
    const { service } = freshDatabase();
    await service.createMealFromLogEntries('05 03 2024', 'Tom', 'm', 'bruger1');
    expect(await service.getAllMeals()).toEqual([]);
    await service.insertMealIntoLog('05 03 2024', 'Tom', 'm', 'bruger1');
    expect(await allEntries(service)).toEqual([]);
  });
});
