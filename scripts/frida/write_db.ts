// Builds the shipped database: the FRIDA foods plus the app's empty user tables.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FridaFood } from './types.ts';

/**
 * Builds a complete SQLite file in memory and hands back its bytes. buildDatabase creates the
 * tables below in a fresh database, fills frida in one transaction and exports the result; the
 * other tables stay empty. The amount columns have no declared type, so SQLite keeps a number or a
 * text there as given.
 */
export const SCHEMA = `
CREATE TABLE frida       (_id INTEGER PRIMARY KEY, name TEXT NOT NULL, kcal REAL, khyd REAL, fedt REAL, prot REAL, alk REAL);
CREATE TABLE frida_local (_id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, kcal TEXT, khyd TEXT, fedt TEXT, prot TEXT, alk TEXT);
CREATE TABLE maaltid     (maaltid TEXT NOT NULL, name TEXT, amount, kcal TEXT, khyd TEXT, fedt TEXT, prot TEXT);
CREATE TABLE spise_log   (_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, name TEXT, amount,
                          kcal TEXT, khyd TEXT, fedt TEXT, prot TEXT, alk TEXT, user TEXT NOT NULL, tid TEXT NOT NULL);
CREATE TABLE brugere     (bruger_nr TEXT NOT NULL, name TEXT, kcal TEXT, khyd TEXT, fedt TEXT, prot TEXT, weight TEXT, age TEXT, sex TEXT);
CREATE INDEX spise_log_user_date_tid ON spise_log(user, date, tid);
CREATE INDEX maaltid_maaltid ON maaltid(maaltid);
`;

let sqlite3Ready: ReturnType<typeof sqlite3InitModule> | null = null;

/** The database file's bytes; the same foods always give the same bytes. */
export async function buildDatabase(foods: readonly FridaFood[]): Promise<Uint8Array> {
  // One engine per process: each start compiles the wasm module anew.
  sqlite3Ready ??= sqlite3InitModule();
  const sqlite3 = await sqlite3Ready;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(SCHEMA);
    // Sorts a copy, as the caller's array is readonly; insertion then follows the id and not the
    // input order.
    const sorted = [...foods].sort((a, b) => a.id - b.id);
    db.transaction(() => {
      const insert = db.prepare(
        'INSERT INTO frida (_id, name, kcal, khyd, fedt, prot, alk) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      try {
        for (const f of sorted) {
          // stepReset runs the insert and readies the statement for the next bind. A repeated id
          // breaks the primary key and throws, which rolls the whole transaction back.
          insert
            .bind([f.id, f.nameDa, f.kcal, f.carbohydrate, f.fat, f.protein, f.alcohol])
            .stepReset();
        }
      } finally {
        insert.finalize();
      }
    });
    // The export is evaluated before the finally block closes the database.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
