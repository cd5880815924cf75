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
