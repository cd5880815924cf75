// The bench's data: the FRIDA asset plus two users' three years of diary, their
// profiles, own foods and meal templates, written with the app's own store in
// Node. The result is served as the bench build's shipped asset, so the app's
// own first start copies it.
import { DatabaseService } from '../src/database/database_service';
import { dayBefore, formatDate, localDate } from '../src/database/dates';
import { INSERT_LOG_ENTRY } from '../src/database/diary_sql';
import { formatNutrientText } from '../src/database/numbers';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { createNodeSqlitePlatform } from '../src/platform/sqlite/node_platform';
import type { SqlStatement } from '../src/platform/sqlite/types';

/** A FRIDA food as people log it: their own short name for it, and a usual portion. */
interface Food {
  frida: string;
  /** The own food under which a user who typed it remembered the FRIDA choice. */
  alias: string;
  grams: [number, number];
}

const F = {
  havregryn: { frida: 'Havregryn, uspec.', alias: 'Havregryn', grams: [50, 90] },
  letmaelk: { frida: 'Letmælk, konventionel (ikke-økologisk)', alias: 'Mælk', grams: [100, 250] },
  kaffe: { frida: 'Kaffe, drikkeklar', alias: 'Kaffe', grams: [200, 400] },
  rugbroed: { frida: 'Rugbrød, lyst', alias: 'Rugbrød', grams: [50, 130] },
  smoer: { frida: 'Smør, saltet', alias: 'Smør', grams: [5, 12] },
  ost: { frida: 'Ost, fast, 30+, alle typer', alias: 'Ost', grams: [20, 45] },
  yoghurt: { frida: 'Yoghurt naturel, sødmælk', alias: 'Yoghurt', grams: [150, 250] },
  muesli: { frida: 'Müsli, uspec.', alias: 'Müsli', grams: [30, 60] },
  banan: { frida: 'Banan, rå', alias: 'Banan', grams: [100, 140] },
  leverpostej: { frida: 'Leverpostej', alias: 'Leverpostej', grams: [25, 50] },
  agurk: { frida: 'Agurk, rå', alias: 'Agurk', grams: [30, 80] },
  aeg: { frida: 'Æg, høne, skrabehøns, rå', alias: 'Æg', grams: [50, 60] },
  tomat: { frida: 'Tomat, uspec., rå', alias: 'Tomat', grams: [50, 120] },
  franskbroed: { frida: 'Franskbrød', alias: 'Franskbrød', grams: [40, 80] },
  aeble: { frida: 'Æble, uspec., råt', alias: 'Æble', grams: [120, 180] },
  kartoffel: { frida: 'Kartoffel, kogt', alias: 'Kartofler', grams: [150, 300] },
  kylling: { frida: 'Kylling, kød, rå', alias: 'Kylling', grams: [120, 200] },
  broccoli: { frida: 'Broccoli, kogt', alias: 'Broccoli', grams: [80, 150] },
  pasta: { frida: 'Pasta, kogt', alias: 'Pasta', grams: [180, 300] },
  oksekoed: { frida: 'Oksekød, uspec., helt magert, råt', alias: 'Oksekød', grams: [100, 180] },
  flaaetTomat: { frida: 'Tomat, flået, konserves', alias: 'Flåede tomater', grams: [80, 200] },
  ris: { frida: 'Ris, polerede, rå', alias: 'Ris', grams: [60, 90] },
  laks: { frida: 'Laks, atlantisk, opdræt, rå', alias: 'Laks', grams: [110, 160] },
  gulerod: { frida: 'Gulerod, uspec., rå', alias: 'Gulerødder', grams: [60, 130] },
  chokolade: { frida: 'Chokolade, mørk', alias: 'Chokolade', grams: [15, 50] },
  mandel: { frida: 'Mandel, rå', alias: 'Mandler', grams: [15, 35] },
  pilsner: { frida: 'Pilsner, almindelig, 4-5 % vol.', alias: 'Øl', grams: [330, 660] },
  roedvin: { frida: 'Rødvin, uspec.', alias: 'Rødvin', grams: [125, 300] },
} satisfies Record<string, Food>;

type FoodKey = keyof typeof F;

/** Meals as people eat them: one of the options, each a list of foods. */
const MEALS: Record<'m' | 'f' | 'a' | 's', FoodKey[][]> = {
  m: [['havregryn', 'letmaelk'], ['rugbroed', 'ost'], ['yoghurt', 'muesli'], ['kaffe']],
  f: [
    ['rugbroed', 'leverpostej'],
    ['rugbroed', 'aeg'],
    ['franskbroed', 'ost'],
    ['agurk', 'tomat'],
  ],
  a: [
    ['kartoffel', 'kylling'],
    ['pasta', 'oksekoed', 'flaaetTomat'],
    ['ris', 'laks'],
    ['broccoli'],
  ],
  s: [['aeble'], ['banan'], ['chokolade'], ['mandel'], ['pilsner'], ['roedvin'], [], [], [], []],
};

/** Own foods that a user typed in: name and values per 100 g. */
const OWN_FOODS: FoodItem[] = [
  new FoodItem('Mormors boller', 310, 52, 7.5, 8.9, 0),
  new FoodItem('Proteinbar, chokolade', 360, 30, 12, 33, 0),
  new FoodItem('Hjemmelavet grønkålssalat', 95, 6.2, 6.8, 2.9, 0),
  new FoodItem('Smoothie med bær', 62, 12.5, 0.6, 1.4, 0),
];

const TEMPLATES: { name: string; items: [FoodKey, number][] }[] = [
  {
    name: 'Morgenmad',
    items: [
      ['havregryn', 70],
      ['letmaelk', 200],
      ['banan', 120],
    ],
  },
  {
    name: 'Madpakke',
    items: [
      ['rugbroed', 120],
      ['leverpostej', 40],
      ['agurk', 50],
      ['aeble', 150],
    ],
  },
  {
    name: 'Aftensmad med kylling',
    items: [
      ['kartoffel', 250],
      ['kylling', 160],
      ['broccoli', 120],
    ],
  },
  {
    name: 'Fredagsbar',
    items: [
      ['pilsner', 660],
      ['mandel', 30],
    ],
  },
];

export const SEED_USERS = {
  bruger1: new UserProfile('bruger1', 'Karen', 2000, 230, 70, 100, 68, 42, 'Kvinde'),
  bruger2: new UserProfile('bruger2', 'Ole', 2600, 300, 90, 130, 86, 45, 'Mand'),
} as const;

/** Days of diary per user, ending today: three years. */
export const SEED_DAYS = 3 * 365 + 1;

/** bruger2 forgot one day, this many days ago; bruger1 never did. */
const BRUGER2_GAP = 400;

/** A small deterministic generator (mulberry32): the same seed gives the same diary. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedOptions {
  /** The shipped FRIDA asset's bytes. */
  asset: Uint8Array;
  /** The last day of the diary; today unless given. */
  today?: Date;
}

export interface Seeded {
  /** The kostira.db to ship as the bench build's asset. */
  bytes: Uint8Array;
  today: string;
  entries: number;
  ownFoods: number;
  templateItems: number;
}

/** A store in Node over the bytes, as the app's first start would open them. */
export function openStore(bytes: Uint8Array): DatabaseService {
  return new DatabaseService(createNodeSqlitePlatform({ asset: bytes }));
}

export async function seed(options: SeedOptions): Promise<Seeded> {
  const now = options.today ?? new Date();
  const today = localDate(now.getFullYear(), now.getMonth(), now.getDate());
  const db = openStore(options.asset);
  const next = random(20240229);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const grams = ([low, high]: readonly [number, number]) =>
    Math.round((low + next() * (high - low)) / 5) * 5;

  const fridaFoods = new Map<FoodKey, FoodItem>();
  for (const [key, food] of Object.entries(F) as [FoodKey, Food][]) {
    const found = await db.getFoodValues(`#${food.frida}`);
    if (!found) throw new Error(`FRIDA has no food named "${food.frida}"`);
    fridaFoods.set(key, found);
  }

  // The few writes go through the store's own operations, while the file is small.
  await db.saveUserProfile(SEED_USERS.bruger1);
  await db.saveUserProfile(SEED_USERS.bruger2);
  let ownFoods = 0;
  for (const [key, food] of Object.entries(F) as [FoodKey, Food][]) {
    await db.saveFoodToLocalAlias(food.alias, fridaFoods.get(key)!);
    ownFoods += 1;
  }
  for (const food of OWN_FOODS) {
    await db.saveFoodToLocalAlias(food.name, food);
    ownFoods += 1;
  }
  let templateItems = 0;
  for (const template of TEMPLATES) {
    for (const [key, amount] of template.items) {
      await db.insertMealItem(F[key].alias, fridaFoods.get(key)!, template.name, amount);
      templateItems += 1;
    }
  }

  // The diary: the same row insertFoodItemLogEntry writes, all in one transaction,
  // because the Node driver saves the whole file after every single statement.
  const statements: SqlStatement[] = [];
  const logRow = (
    date: string,
    name: string,
    food: FoodItem,
    tid: string,
    user: string,
    amount: number,
  ) => {
    const factor = amount / 100;
    statements.push({
      sql: INSERT_LOG_ENTRY,
      params: [
        date,
        name,
        amount,
        ...(['kcal', 'khyd', 'fedt', 'prot', 'alk'] as const).map((k) =>
          formatNutrientText(food[k] * factor),
        ),
        user,
        tid,
      ],
    });
  };
  // Oldest day first, as the diary grew; the users alternate within a day.
  for (let daysAgo = SEED_DAYS - 1; daysAgo >= 0; daysAgo--) {
    const date = formatDate(dayBefore(today, daysAgo));
    for (const user of ['bruger1', 'bruger2'] as const) {
      if (user === 'bruger2' && daysAgo === BRUGER2_GAP) continue;
      for (const tid of ['m', 'f', 'a', 's'] as const) {
        // Today's page has every meal time, so the day view shows all four sections.
        const options = daysAgo === 0 && tid === 's' ? MEALS.s.slice(0, -1) : MEALS[tid];
        for (const key of pick(options)) {
          const food = F[key];
          // Half the time the user typed their own name for it, else picked FRIDA's.
          const name = next() < 0.5 ? food.alias : food.frida;
          logRow(date, name, fridaFoods.get(key)!, tid, user, grams(food.grams));
        }
        // Now and then a second helping or a self-made food.
        if (next() < 0.05) {
          const own = pick(OWN_FOODS);
          logRow(date, own.name, own, tid, user, grams([40, 120]));
        }
      }
    }
  }
  const connection = await db.database;
  await connection.transaction(statements);
  // The app creates this table on its first start; the shipped asset never has it.
  await connection.run('DROP TABLE IF EXISTS ai_food_alias');
  await connection.run('VACUUM');
  const bytes = await connection.exportBytes();
  await connection.close();
  return {
    bytes,
    today: formatDate(today),
    entries: statements.length,
    ownFoods,
    templateItems,
  };
}
