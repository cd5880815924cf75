// The store's own cost in Node on the real engine, without a browser: the
// streak as the app computes it beside the day-by-day walk it replaces, and the
// other queries of the measured screens.
import type { DatabaseService } from '../src/database/database_service';
import { dayBefore, formatDate, parseDate } from '../src/database/dates';
import type { Facts } from './facts';
import { summarize, type Summary } from './stats';

/** One COUNT query per day, as long as the days have entries. */
export async function walkStreak(db: DatabaseService, user: string, date: string): Promise<number> {
  let day = parseDate(date);
  let count = 0;
  while (await db.hasLogForDate(formatDate(day), user)) {
    count += 1;
    day = dayBefore(day);
  }
  return count;
}

async function time(runs: number, work: () => Promise<unknown>): Promise<Summary> {
  await work(); // compiles the statements, fills the page cache
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

export interface StoreTiming {
  streakDays: number;
  walkDays: number;
  streakQuery: Summary;
  streakWalk: Summary;
  dailyTotals: Summary;
  historyTotals: Summary;
  searchFoods: Summary;
  dayView: Summary;
}

export async function storeTiming(
  db: DatabaseService,
  facts: Facts,
  runs: number,
): Promise<StoreTiming> {
  const { user, today, userName } = facts;
  const streakDays = await db.getStreakForDate(user, today);
  const walkDays = await walkStreak(db, user, today);
  return {
    streakDays,
    walkDays,
    streakQuery: await time(runs, () => db.getStreakForDate(user, today)),
    streakWalk: await time(runs, () => walkStreak(db, user, today)),
    dailyTotals: await time(runs, () => db.getDailyTotals(user, today)),
    historyTotals: await time(runs, () => db.getHistoryTotals(user, userName)),
    searchFoods: await time(runs, async () => {
      for (const query of facts.searches) await db.searchFoods(query.text);
    }),
    dayView: await time(runs, () =>
      Promise.all(
        ['m', 'f', 'a', 's'].map((tid) => db.getLogForMealTime(today, tid, user, { userName })),
      ),
    ),
  };
}
