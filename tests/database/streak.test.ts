// A zone with daylight saving, so the walk meets 23- and 25-hour days.
process.env.TZ = 'Europe/Copenhagen';

import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import type { DatabaseService } from '../../src/database/database_service';
import { freshDatabase } from '../helpers/fresh_database';
import { insertRawEntries, type RawEntry } from './diary_fixtures';

/**
 * Takes the month as 1 to 12, whereas Date counts from 0: day(2025, 1, 2) is 2 January 2025.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')} ${String(date.getMonth() + 1).padStart(2, '0')} ${date.getFullYear()}`;
/**
 * Steps by calendar day, and Date carries a day of 0 or less into the month before: two days
 * before 2 January 2025 is 31 December 2024. Subtracting 24 hours would go wrong around clock
 * changes: from midnight on 31 March 2025 it lands at 23:00 on 29 March.
 */
const daysBefore = (date: Date, n: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() - n);

/** The streak as first defined: one `hasLogForDate` per day, walking back until a day is empty. */
async function referenceStreak(service: DatabaseService, user: string, date: string) {
  // Slow but plain, which makes it fit to judge the faster answer. The walk ends because the
  // stored days are finite, and an empty first day gives 0.
  let current = service.parseDate(date);
  let count = 0;
  while (await service.hasLogForDate(service.formatDate(current), user)) {
    count += 1;
    current = daysBefore(current, 1);
  }
  return count;
}

describe('getStreakForDate', () => {
  // The second day of a year, so an offset of 2 or more already falls in the previous December.
  const start = day(2025, 1, 2);
  const entries = (offsets: number[], user = 'bruger1'): RawEntry[] =>
    offsets.map((n) => ({ date: text(daysBefore(start, n)), user }));

  // Offsets count days back from the start day. In the first row 0, 1 and 2 are filled and 3 is
  // missing, so the streak is 3 and the entries at 4 and 5 are never reached.
  test.each([
    ['today, yesterday and the day before', entries([0, 1, 2, 4, 5]), 3],
    ['a gap stops the count', entries([0, 1, 3, 4]), 2],
    ['an empty start day gives 0', entries([1, 2, 3]), 0],
    ["the other user's days don't count", [...entries([0]), ...entries([1, 2], 'bruger2')], 1],
    ['several rows on one day count once', entries([0, 0, 0, 1]), 2],
    ['across the new year', entries([0, 1, 2, 3, 4, 5]), 6],
  ])('%s', async (_, rows, expected) => {
    const { service } = freshDatabase();
    await insertRawEntries(service, rows);
    expect(await service.getStreakForDate('bruger1', text(start))).toBe(expected);
    // The same day in dotted form without leading zeros must give the same streak.
    expect(await service.getStreakForDate('bruger1', '2.1.2025')).toBe(expected);
  });

  test('an invalid date fails with "Ugyldig dato: …" before any statement', async () => {
    const { service, platform } = freshDatabase();
    // The spy is set before any request, so it would catch the lazy opening of the database.
    const open = vi.spyOn(platform, 'open');
    await expect(service.getStreakForDate('bruger1', 'i dag')).rejects.toThrow(
      'Ugyldig dato: i dag',
    );
    expect(open).not.toHaveBeenCalled();

    const db = await service.database;
    // Set only after the opening, so that selects made while opening do not count against the
    // check.
    const select = vi.spyOn(db, 'select');
    await expect(service.getStreakForDate('bruger1', '05 xx 2024')).rejects.toThrow();
    expect(select).not.toHaveBeenCalled();
  });

  // Start days near month and year ends and the daylight-saving changes of 2024 and 2025.
  const anchors = [
    day(2024, 3, 1),
    day(2024, 3, 31),
    day(2024, 4, 2),
    day(2024, 10, 27),
    day(2024, 10, 28),
    day(2025, 1, 1),
    day(2025, 3, 30),
    day(2025, 10, 26),
  ];

  /** Stored date shapes that other code or older versions may have left. */
  const shapes: ((date: Date) => string)[] = [
    text,
    (d) => `${d.getDate()} ${d.getMonth() + 1} ${d.getFullYear()}`,
    (d) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`,
    (d) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
  ];

  // The padded form, shape 0, has weight 6 against 1 for the other three together, so most days
  // use the usual form. 'bruger1' is listed twice to be drawn half the time, and 'Anna' is never
  // asked about.
  const dayEntry = fc.record({
    shape: fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, fc.integer({ min: 1, max: 3 })),
    user: fc.constantFrom('bruger1', 'bruger1', 'bruger2', 'Anna'),
  });
  // Runs of consecutive days separated by gaps, so long streaks occur.
  const history = fc.array(
    fc.record({
      days: fc.array(fc.array(dayEntry, { minLength: 1, maxLength: 2 }), { maxLength: 12 }),
      gap: fc.integer({ min: 1, max: 3 }),
    }),
    { maxLength: 5 },
  );

  test('agrees with the day-by-day walk over random histories', async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...anchors),
        fc.integer({ min: 0, max: 3 }),
        history,
        fc.constantFrom('bruger1', 'bruger2'),
        fc.constantFrom(...shapes),
        async (anchor, lead, runs, user, askShape) => {
          // The runs share one database for speed, so rows of the previous run must go first.
          await db.run('DELETE FROM spise_log');
          const rows: RawEntry[] = [];
          // Counts days back from the anchor. A run of two days with gap 1 fills offsets 0 and 1,
          // then moves to 3, which leaves offset 2 empty and breaks the streak.
          let offset = 0;
          for (const run of runs) {
            for (const entriesOfDay of run.days) {
              const date = daysBefore(anchor, offset);
              for (const e of entriesOfDay)
                rows.push({ date: shapes[e.shape](date), user: e.user });
              offset += 1;
            }
            offset += run.gap;
          }
          await insertRawEntries(service, rows);

          // A lead of 1 to 3 asks about a day after the newest possible entry, where the streak
          // must be 0. Only a lead of 0 can find a streak.
          const asked = askShape(
            new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + lead),
          );
          // Which of the odd stored shapes count as a given day is not decided here: both sides
          // only have to agree.
          expect(await service.getStreakForDate(user, asked)).toBe(
            await referenceStreak(service, user, asked),
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});
