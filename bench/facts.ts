// What the seeded app must show, read from the same database with the store in
// Node: the bench waits for exactly these texts in the browser.
import type { DatabaseService } from '../src/database/database_service';
import { wholeNumberText } from '../src/format/whole_number';
import { SEED_USERS } from './seed';

/** Typical searches of a Danish diary, typed in lower case as people do on a phone. */
export const SEARCH_QUERIES = ['mælk', 'rugbrød', 'kylling', 'æble', 'havregryn'];

const MEAL_TIMES = [
  { title: 'Morgen', tid: 'm' },
  { title: 'Frokost', tid: 'f' },
  { title: 'Aften', tid: 'a' },
  { title: 'Snack', tid: 's' },
] as const;

export interface Facts {
  today: string;
  user: string;
  userName: string;
  todayKcal: string;
  streak: number;
  streakText: string;
  historyTitle: string;
  historyRows: number;
  oldestDate: string;
  todaySections: { title: string; entries: number }[];
  /** Each query with the suggestions for each of its prefixes. */
  searches: { text: string; prefixes: string[][] }[];
  /** An own food, so saving it asks nothing. */
  saveFood: string;
}

export async function readFacts(db: DatabaseService, today: string): Promise<Facts> {
  const profile = SEED_USERS.bruger1;
  const user = profile.brugerNr;
  const totals = await db.getDailyTotals(user, today);
  const streak = await db.getStreakForDate(user, today);
  const history = await db.getHistoryTotals(user, profile.name);
  const todaySections: Facts['todaySections'] = [];
  for (const time of MEAL_TIMES) {
    const rows = await db.getLogForMealTime(today, time.tid, user, { userName: profile.name });
    if (rows.length > 0) todaySections.push({ title: time.title, entries: rows.length });
  }
  const searches: Facts['searches'] = [];
  for (const text of SEARCH_QUERIES) {
    const prefixes: string[][] = [];
    for (let i = 1; i <= text.length; i++) prefixes.push(await db.searchFoods(text.slice(0, i)));
    searches.push({ text, prefixes });
  }
  const saveFood = 'Havregryn';
  if (!(await db.getLocalFoodExact(saveFood))) throw new Error(`no own food ${saveFood}`);
  return {
    today,
    user,
    userName: profile.name,
    todayKcal: wholeNumberText(totals.kcal),
    streak,
    streakText: `Streak: ${streak} dage`,
    historyTitle: `Historik - ${profile.name}`,
    historyRows: history.length,
    oldestDate: String(history[history.length - 1]?.date ?? ''),
    todaySections,
    searches,
    saveFood,
  };
}
