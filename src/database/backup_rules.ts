// What makes a file a backup the app can use: an intact SQLite database with
// the five tables and every column the app's statements name.
import type { Row } from '../platform/sqlite/types';

/** The tables and the columns the app's statements and records name. */
export const REQUIRED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  frida: ['_id', 'name', 'kcal', 'khyd', 'fedt', 'prot', 'alk'],
  frida_local: ['_id', 'name', 'kcal', 'khyd', 'fedt', 'prot', 'alk'],
  maaltid: ['maaltid', 'name', 'amount', 'kcal', 'khyd', 'fedt', 'prot'],
  spise_log: [
    '_id',
    'date',
    'name',
    'amount',
    'kcal',
    'khyd',
    'fedt',
    'prot',
    'alk',
    'user',
    'tid',
  ],
  brugere: ['bruger_nr', 'name', 'kcal', 'khyd', 'fedt', 'prot', 'weight', 'age', 'sex'],
};

/** Made by the app at every opening when missing; a file that has it must have it whole. */
const ALIAS_COLUMNS = ['ai_name', 'frida_name'];

/** Run on the candidate, in this order; `judgeBackup` reads their results. */
export const INSPECT_QUERIES = [
  'PRAGMA integrity_check',
  "SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main'",
  'SELECT m.name AS tbl, p.name AS col, p.type AS type, p.pk AS pk ' +
    "FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table'",
  "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'",
] as const;

/** Whether the results of `INSPECT_QUERIES` describe a database the app can open as its own. */
export function judgeBackup(results: readonly Row[][]): boolean {
  const [integrity, tableList, columnList, triggers] = results;
  if (!integrity || !tableList || !columnList || !triggers) return false;
  if (integrity.length !== 1 || Object.values(integrity[0])[0] !== 'ok') return false;
  // The app never makes triggers; one in a file could change or delete rows behind its back.
  if (Number(triggers[0]?.n) !== 0) return false;

  const tables = new Map(tableList.map((row) => [String(row.name).toLowerCase(), row]));
  const columns = new Map<string, Map<string, Row>>();
  for (const row of columnList) {
    const table = String(row.tbl).toLowerCase();
    if (!columns.has(table)) columns.set(table, new Map());
    columns.get(table)!.set(String(row.col).toLowerCase(), row);
  }
  const hasTable = (name: string, needed: readonly string[]): boolean => {
    const table = tables.get(name);
    // A real table with its implicit row key: `maaltid` items are known by it.
    if (!table || table.type !== 'table' || Number(table.wr) !== 0) return false;
    const own = columns.get(name);
    return own !== undefined && needed.every((column) => own.has(column));
  };

  for (const [name, needed] of Object.entries(REQUIRED_COLUMNS))
    if (!hasTable(name, needed)) return false;
  if (tables.has('ai_food_alias') && !hasTable('ai_food_alias', ALIAS_COLUMNS)) return false;

  // Diary entries are removed by `_id`, which the database must assign on insert.
  const id = columns.get('spise_log')?.get('_id');
  return id !== undefined && Number(id.pk) === 1 && String(id.type).toUpperCase() === 'INTEGER';
}
