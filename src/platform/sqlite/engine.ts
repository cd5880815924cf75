// Statement execution shared by the browser worker and the Node driver, so both
// environments answer every request the same way.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlStatement, SqlValue } from './types';

type Bindable = Exclude<SqlValue, null> | null;

function bind(params: readonly SqlValue[] | undefined): Bindable[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

export function selectRows(db: Database, sql: string, params?: readonly SqlValue[]): Row[] {
  const rows = db.selectObjects(sql, bind(params)) as Record<string, SqlValue>[];
  // Plain objects: the engine hands out null-prototype ones.
  return rows.map((row) => ({ ...row }));
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params?: readonly SqlValue[],
): RunResult {
  db.exec({ sql, bind: bind(params) });
  return {
    changes: db.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function runTransaction(db: Database, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN');
  try {
    for (const statement of statements)
      db.exec({ sql: statement.sql, bind: bind(statement.params) });
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The failed statement may already have ended the transaction.
    }
    throw error;
  }
}

export function exportDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * A failed statement inside a transaction may leave it open; every later
 * statement would then join it and be lost when the page closes. Ends it.
 */
export function endFailedTransaction(sqlite3: Sqlite3Static, db: Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db) !== 0) return;
  try {
    db.exec('ROLLBACK');
  } catch {
    // Nothing left to roll back.
  }
}

/**
 * The bytes as a rollback-journal database: a file written in WAL mode says so
 * in its header, and neither an in-memory copy nor the pool can open it that way.
 */
function withoutWalHeader(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** Opens database bytes as an in-memory database of its own (a copy; the bytes stay as they are). */
export function deserialize(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  options: { readOnly?: boolean } = {},
): Database {
  const { capi, wasm } = sqlite3;
  const source = withoutWalHeader(bytes);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // An empty file is an empty database; the engine can't take a zero-length buffer.
    if (source.byteLength === 0) return db;
    const pData = wasm.allocFromTypedArray(source);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pData,
      source.byteLength,
      source.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
        (options.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
    );
    db.checkRc(rc);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Runs the queries on a read-only in-memory copy of the bytes, closed afterwards.
 * Bytes that are no database fail at the first query.
 */
export function inspectBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  queries: readonly string[],
): Row[][] {
  const db = deserialize(sqlite3, bytes, { readOnly: true });
  try {
    return queries.map((sql) => selectRows(db, sql));
  } finally {
    db.close();
  }
}

/** False when the open file holds no readable database (not one, or a damaged header). */
export function holdsDatabase(sqlite3: Sqlite3Static, db: Database): boolean {
  try {
    db.selectValue('PRAGMA schema_version');
    return true;
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    if (typeof code !== 'number') throw error;
    const primary = code & 0xff;
    if (primary === sqlite3.capi.SQLITE_NOTADB || primary === sqlite3.capi.SQLITE_CORRUPT)
      return false;
    throw error;
  }
}

/**
 * Makes `target` a page-for-page copy of the database bytes with SQLite's
 * backup, which writes it as one journaled transaction: a failure (a full
 * disk) or a page closed halfway leaves the target's old content.
 */
export function copyBytesInto(sqlite3: Sqlite3Static, target: Database, bytes: Uint8Array): void {
  const { capi } = sqlite3;
  const source = deserialize(sqlite3, bytes, { readOnly: true });
  try {
    const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
    if (!backup) target.checkRc(capi.sqlite3_errcode(target));
    const step = capi.sqlite3_backup_step(backup, -1);
    const finish = capi.sqlite3_backup_finish(backup);
    target.checkRc(finish);
    if (step !== capi.SQLITE_DONE)
      target.checkRc(step === capi.SQLITE_OK ? capi.SQLITE_ERROR : step);
  } finally {
    source.close();
  }
}
