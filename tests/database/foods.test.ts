/*
 * Checks searching, reading, saving, updating and deleting foods through the database service,
 * which draws on the FRIDA table and on own foods in frida_local. Each test opens a fresh
 * database; what they share is the list of FRIDA names, loaded once beforehand and only read
 * afterwards. Expected search results come from the like and nocaseSorted models applied to that
 * list, not from a second query. A leading # restricts searchFoods and getFoodValues to FRIDA.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import type { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { freshDatabase } from '../helpers/fresh_database';
import { asciiLower, like, nocaseSorted } from './sql_oracle';

/**
 * The other values are fixed at khyd 10, fedt 5, prot 3 and alk 0. The name given here is not the
 * one stored: saveFoodToLocalAlias uses its first argument, which is why own('x') will do.
 */
const own = (name: string, kcal = 100) => new FoodItem(name, kcal, 10, 5, 3, 0);

async function fridaNames(service: DatabaseService): Promise<string[]> {
  const db = await service.database;
  return (await db.select('SELECT name FROM frida')).map((row) => String(row.name));
}

async function localRows(service: DatabaseService) {
  const db = await service.database;
  return db.select('SELECT name, kcal, khyd, fedt, prot, alk FROM frida_local ORDER BY name');
}

/**
 * Filled only once beforeAll has run, so code that runs while tests are being collected, such as a
 * test.each table, must not read it.
 */
let frida: string[];
beforeAll(async () => {
  frida = await fridaNames(freshDatabase().service);
});
/**
 * The text enters the pattern unescaped, so % and _ in it stay wildcards, as they do in the
 * service's search.
 */
const fridaMatching = (text: string) => nocaseSorted(frida.filter(like(`%${text}%`)));

describe('searchFoods and searchFridaFoodItems', () => {
  // Each text is empty once trimmed and rid of its marker. Between two % signs an empty text would
  // match every name.
  test.each(['', '   ', '#', '#   ', '  #  ', '\t# \n'])('%j gives an empty list', async (text) => {
    const { service } = freshDatabase();
    expect(await service.searchFoods(text)).toEqual([]);
    expect(await service.searchFridaFoodItems(text)).toEqual([]);
  });

  test('#mælk lists FRIDA names only, in case-insensitive order', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Min mælk', own('x'));
    const expected = fridaMatching('mælk');
    expect(expected.length).toBeGreaterThan(20);
    expect(await service.searchFoods('#mælk')).toEqual(expected);
    expect(await service.searchFoods('  #   mælk ')).toEqual(expected);
  });

  test('mælk lists own foods first, then FRIDA, each group sorted without case, 50 at most', async () => {
    const { service } = freshDatabase();
    // Six of these seven match, and with the six Mælkesort names they make twelve own hits; Ost
    // matches nothing. Mixed case and a leading æ put the sort order to the test.
    const mine = ['mælk B', 'Mælk a', 'ZEBRAMÆLK', 'Havremælk', 'bmælk', 'Amælk', 'æblemælk'];
    const more = Array.from({ length: 6 }, (_, i) => `Mælkesort ${i}`);
    for (const name of [...mine, ...more, 'Ost'])
      await service.saveFoodToLocalAlias(name, own(name));

    const result = await service.searchFoods('mælk');
    // ZEBRAMÆLK has Æ, which LIKE does not fold to æ.
    const ownGroup = nocaseSorted([...mine.filter((name) => name !== 'ZEBRAMÆLK'), ...more]);
    expect(ownGroup.slice(0, 4)).toEqual(['Amælk', 'bmælk', 'Havremælk', 'Mælk a']);
    // The limit cuts the joined list, so twelve own foods leave room for 38 FRIDA names.
    expect(result).toEqual([...ownGroup, ...fridaMatching('mælk')].slice(0, 50));
    expect(result).toHaveLength(50);
    // NOCASE folds ASCII letters only, so æ sorts by its bytes, after a to z.
    expect(result.indexOf('æblemælk')).toBe(ownGroup.length - 1);
  });

  test('an own food named like a FRIDA food is listed twice, first among the own foods', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Gedemælk', own('Gedemælk'));
    const result = await service.searchFoods('gedemælk');
    expect(result).toEqual(['Gedemælk', 'Gedemælk']);
    expect(await service.searchFoods('#gedemælk')).toEqual(['Gedemælk']);
  });

  // In ÆBLE the letters BLE fold but Æ matches only Æ, so Æble is found and Granatæble is not.
  // BANAN, RÅ fails on its Å alone. A null skips that half of the check.
  test.each([
    // text, a name it finds, a name it misses
    ['æble', 'Granatæble, rå', 'Æble, uspec., råt'],
    ['ÆBLE', 'Æble, uspec., råt', 'Granatæble, rå'],
    ['BANAN, rå', 'Banan, rå', null],
    ['BANAN, RÅ', null, 'Banan, rå'],
  ])('%j: LIKE folds ASCII letters only', async (text, found, missed) => {
    const { service } = freshDatabase();
    const result = await service.searchFoods(text);
    if (found) expect(result).toContain(found);
    if (missed) expect(result).not.toContain(missed);
  });

  test('"%" and "_" act as wildcards', async () => {
    const { service } = freshDatabase();
    expect(await service.searchFoods('#%')).toHaveLength(50);
    expect(await service.searchFoods('#K_lling, kød')).toContain('Kylling, kød, rå');
    const spanning = await service.searchFoods('#Kylling%rå');
    expect(spanning.length).toBeGreaterThan(3);
    for (const name of spanning) expect(asciiLower(name)).toMatch(/kylling.*rå/);
  });

  test('agrees with a model of LIKE and NOCASE over random search texts', async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    const ownPool = ['Mælk', 'havregrød', 'Kylling, min', 'ÆBLEKAGE', 'Rugbrød_1', '100% juice'];
    // Cuts a piece out of a real name, so that many queries have hits. For Banan, rå (nine
    // characters) with from 12 and length 4, the cut starts at 12 % 9 = 3 and gives "an, ". It
    // reads frida, so it must be built inside the test.
    const fridaText = fc
      .tuple(fc.constantFrom(...frida), fc.nat(), fc.integer({ min: 1, max: 6 }))
      .map(([name, from, length]) =>
        [...name].slice(from % name.length, (from % name.length) + length).join(''),
      );
    const ownText = fc.constantFrom(...ownPool).map((name) => name.slice(0, 4));
    // A true flip gives upper case; a false or absent one gives lower case. toUpperCase also turns
    // æ into Æ, which LIKE keeps apart: mælk with two true flips becomes MÆlk and no longer
    // matches Mælk.
    const recased = fc
      .tuple(fc.oneof(fridaText, ownText), fc.array(fc.boolean(), { maxLength: 6 }))
      .map(([text, flips]) =>
        [...text].map((c, i) => (flips[i] ? c.toUpperCase() : c.toLowerCase())).join(''),
      );
    const query = fc.tuple(
      fc.constantFrom('', '#', '# ', ' '),
      fc.oneof({ weight: 4, arbitrary: recased }, fc.constantFrom('%', '_', 'a_', '%ø')),
    );

    await fc.assert(
      fc.asyncProperty(query, fc.subarray(ownPool), async ([prefix, text], owned) => {
        // The runs share one database, so the own foods of the previous run must go before this
        // run's subset is saved.
        await db.run('DELETE FROM frida_local');
        for (const name of owned) await service.saveFoodToLocalAlias(name, own(name));
        const t = text.trim();
        const fridaOnly = prefix.includes('#');
        // A marker drops the own group, and the limit of 50 applies to both groups together. A
        // text that trims to nothing gives no names, with or without a marker.
        const expected =
          t === ''
            ? []
            : [
                ...(fridaOnly ? [] : nocaseSorted(owned.filter(like(`%${t}%`)))),
                ...fridaMatching(t),
              ].slice(0, 50);
        expect(await service.searchFoods(prefix + text)).toEqual(expected);
      }),
      { numRuns: 100 },
    );
  });

  test('searchFridaFoodItems gives FRIDA foods with their values, ignoring own foods and the marker', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Banan, min', own('x'));
    const bananas = await service.searchFridaFoodItems('banan, rå');
    // FRIDA values come back unrounded, 93.48 here, while own foods are kept to one decimal.
    expect(bananas).toEqual([new FoodItem('Banan, rå', 93.48, 20.96, 0.21, 1.14, 0)]);
    expect(await service.searchFridaFoodItems('#banan, rå')).toEqual(bananas);

    const many = await service.searchFridaFoodItems('a');
    expect(many.map((food) => food.name)).toEqual(fridaMatching('a').slice(0, 50));
  });
});

describe('reading own foods', () => {
  test('getAllLocalFoods lists every own food in case-insensitive order with its values', async () => {
    const { service } = freshDatabase();
    expect(await service.getAllLocalFoods()).toEqual([]);
    for (const name of ['rugbrød', 'Æblegrød', 'Havregryn', 'ost']) {
      await service.saveFoodToLocalAlias(name, new FoodItem('FRIDA', 12.34, 1, 2, 3, 4.56));
    }
    const foods = await service.getAllLocalFoods();
    expect(foods.map((food) => food.name)).toEqual(['Havregryn', 'ost', 'rugbrød', 'Æblegrød']);
    // The name is the one saved under, not FRIDA, and the values were rounded on saving: 12.34
    // became 12.3 and 4.56 became 4.6.
    expect(foods[0]).toEqual(new FoodItem('Havregryn', 12.3, 1, 2, 3, 4.6));
  });

  // The lookup trims the ends but respects case, and takes # as part of the name: #Havregryn is an
  // own food here, and "# Havregryn" differs from it by a space. FRIDA foods are not consulted.
  test.each([
    ['Havregryn', 'Havregryn'],
    ['  Havregryn\t', 'Havregryn'],
    ['havregryn', null],
    ['Havre', null],
    ['#Havregryn', '#Havregryn'],
    ['# Havregryn', null],
    ['Banan, rå', null],
    ['', null],
    ['   ', null],
  ])('getLocalFoodExact(%j) finds %j', async (name, expected) => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Havregryn', own('x', 1));
    await service.saveFoodToLocalAlias('#Havregryn', own('x', 2));
    expect((await service.getLocalFoodExact(name))?.name ?? null).toBe(expected);
  });

  // An own food wins over the FRIDA food of the same name, hence 1 for Banan, rå; the marker skips
  // own foods and gives 93.48. Without an own food the plain name falls through to FRIDA, but #Min
  // grød finds nothing, because a marked lookup does not turn to own foods.
  test.each([
    ['Banan, rå', 1],
    ['  Banan, rå ', 1],
    ['#Banan, rå', 93.48],
    ['#  Banan, rå', 93.48],
    ['Æble, uspec., råt', 55.06],
    ['Min grød', 120],
    ['#Min grød', null],
    ['banan, rå', null],
    ['Banan', null],
    ['', null],
    ['#', null],
    [' # ', null],
  ])('getFoodValues(%j) gives kcal %j', async (name, kcal) => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Banan, rå', own('x', 1));
    await service.saveFoodToLocalAlias('Min grød', own('x', 120));
    expect((await service.getFoodValues(name))?.kcal ?? null).toBe(kcal);
  });
});

describe('writing own foods', () => {
  test('saveFoodToLocalAlias stores the given name, trimmed, with the values as nutrient text', async () => {
    const { service } = freshDatabase();
    const fridaFood = new FoodItem('Banan, rå', 93.48, 12.34, 0.25, 1.14, 0);
    await service.saveFoodToLocalAlias('  banan  ', fridaFood);
    expect(await localRows(service)).toEqual([
      { name: 'banan', kcal: '93,5', khyd: '12,3', fedt: '0,3', prot: '1,1', alk: '0,0' },
    ]);
    // Reading back gives the rounded values, so 0.25 returns as 0.3.
    expect(await service.getLocalFoodExact('banan')).toEqual(
      new FoodItem('banan', 93.5, 12.3, 0.3, 1.1, 0),
    );
  });

  test.each(['', '   ', '\n\t'])('a blank name %j writes nothing', async (name) => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias(name, own('Banan'));
    expect(await localRows(service)).toEqual([]);
  });

  test('saving twice under one name leaves one row with the second values', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Grød', own('a', 100));
    // Once trimmed, this name equals Grød and so replaces that row.
    await service.saveFoodToLocalAlias(' Grød ', own('b', 150));
    expect(await localRows(service)).toEqual([
      { name: 'Grød', kcal: '150,0', khyd: '10,0', fedt: '5,0', prot: '3,0', alk: '0,0' },
    ]);
  });

  test('names with quotes and SQL in them are stored and found as plain text', async () => {
    const { service } = freshDatabase();
    const name = "Bob's grød'); DROP TABLE frida; --";
    await service.saveFoodToLocalAlias(name, own('x'));
    expect((await service.getLocalFoodExact(name))?.name).toBe(name);
    expect(await service.searchFoods("'); DROP")).toEqual([name]);
    expect((await fridaNames(service)).length).toBe(frida.length);
  });

  test('updateLocalFood overwrites the five values of the food of exactly that name', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Grød', own('x'));
    await service.saveFoodToLocalAlias('Ost', own('x'));

    await service.updateLocalFood(new FoodItem('Grød', 88.88, 12.34, 1.05, 2, 0.44));
    // Updating does not trim as saving does, so this name matches no row, and the unknown name
    // below creates none.
    await service.updateLocalFood(new FoodItem(' Ost ', 1, 1, 1, 1, 1));
    await service.updateLocalFood(new FoodItem('Findes ikke', 1, 1, 1, 1, 1));

    expect(await localRows(service)).toEqual([
      { name: 'Grød', kcal: '88,9', khyd: '12,3', fedt: '1,1', prot: '2,0', alk: '0,4' },
      { name: 'Ost', kcal: '100,0', khyd: '10,0', fedt: '5,0', prot: '3,0', alk: '0,0' },
    ]);
  });

  test('deleteLocalFood removes the food of exactly that name', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Grød', own('x'));
    await service.saveFoodToLocalAlias('Ost', own('x'));
    // Deleting compares the raw name: the leading space here and the lower-case g below each make
    // it miss Grød.
    await service.deleteLocalFood(' Grød');
    await service.deleteLocalFood('grød');
    expect((await localRows(service)).map((row) => row.name)).toEqual(['Grød', 'Ost']);
    await service.deleteLocalFood('Grød');
    expect((await localRows(service)).map((row) => row.name)).toEqual(['Ost']);
  });
});
