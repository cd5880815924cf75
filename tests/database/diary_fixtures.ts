// Writing diary rows directly, in any stored form, for the store's readers to meet.
import type { SqlValue } from '../../src/platform/sqlite/types';
import type { DatabaseService } from '../../src/database/database_service';

export interface RawEntry {
  date: string;
  name?: string;
  amount?: SqlValue;
  kcal?: SqlValue;
  khyd?: SqlValue;
  fedt?: SqlValue;
  prot?: SqlValue;
  alk?: SqlValue;
  user?: string;
  tid?: string;
}

/**
 * The nutrients are decimal-comma text and the amount is a plain number. The date has no default,
 * so each entry must bring its own. An entry of just a date and a name lands under user bruger1 at
 * meal time m.
 */
const DEFAULTS = {
  name: 'Mad',
  amount: 100,
  kcal: '100,0',
  khyd: '10,0',
  fedt: '5,0',
  prot: '3,0',
  alk: '0,0',
  user: 'bruger1',
  tid: 'm',
} satisfies Omit<RawEntry, 'date'>;

/**
 * The rows go into the table as given, past the service's own insert methods, with the date kept
 * as written. The inserts form one transaction, in list order.
 */
export async function insertRawEntries(
  service: DatabaseService,
  entries: readonly RawEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  const db = await service.database;
  await db.transaction(
    entries.map((entry) => {
      // Spread, so an explicit null in the entry is stored as null.
      const e = { ...DEFAULTS, ...entry };
      return {
        sql:
          'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [e.date, e.name, e.amount, e.kcal, e.khyd, e.fedt, e.prot, e.alk, e.user, e.tid],
      };
    }),
  );
}

export async function allEntries(service: DatabaseService) {
  const db = await service.database;
  return db.select('SELECT * FROM spise_log ORDER BY _id');
}
