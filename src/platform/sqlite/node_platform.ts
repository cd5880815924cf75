// The Node driver: the same SQLite engine as the browser, over an in-memory file
// system, so tests run the real statements without a browser.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  copyBytesInto,
  deserialize,
  endFailedTransaction,
  exportDatabase,
  holdsDatabase,
  inspectBytes,
  runStatement,
  runTransaction,
  selectRows,
} from './engine';
import type {
  Row,
  RunResult,
  SqlConnection,
  SqlStatement,
  SqlValue,
  SqlitePlatform,
} from './types';

let sqlite3Ready: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  // The promise is kept, not the loaded module, so calls made while it is still loading share one
  // engine.
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

export { deserialize };

/**
 * Works on an in-memory database and hands a full export to `persist` after each successful write,
 * so the stored file follows the connection without waiting for `close`.
 */
class NodeConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database | null,
    private readonly persist: (bytes: Uint8Array) => void,
  ) {}

  // One statement at a time in issue order, as in the browser worker.
  private enqueue<T>(work: (db: Database) => T): Promise<T> {
    // The work is synchronous and runs within one callback, so no other queued statement can come
    // between its steps.
    const next = this.queue.then(() => {
      // Read when the turn comes, not when the call is made: a `select` issued right after `close`
      // finds null here and rejects.
      const db = this.db;
      if (!db) throw new Error('Databasen er lukket');
      try {
        return work(db);
      } catch (error) {
        // Has an effect only when the failed statement left a transaction open; `runTransaction`
        // already rolls back its own.
        endFailedTransaction(this.sqlite3, db);
        throw error;
      }
    });
    // The queue's tail swallows the failure so later work still runs, while the caller gets the
    // rejection through `next`.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private save(db: Database): void {
    this.persist(exportDatabase(this.sqlite3, db));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue((db) => selectRows(db, sql, params));
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue((db) => {
      const result = runStatement(this.sqlite3, db, sql, params);
      // Saved before the promise resolves. A failing statement throws before this line and leaves
      // the stored bytes as they were.
      this.save(db);
      return result;
    });
  }
  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue((db) => {
      runTransaction(db, statements);
      this.save(db);
    });
  }
  exportBytes(): Promise<Uint8Array> {
    return this.enqueue((db) => exportDatabase(this.sqlite3, db));
  }
  close(): Promise<void> {
    return this.enqueue((db) => {
      db.close();
      // From here on all queued work rejects, a second `close` included.
      this.db = null;
    });
  }
}

export interface NodeSqlitePlatformOptions {
  /** The shipped asset's bytes (or how to read them). */
  asset: Uint8Array | (() => Promise<Uint8Array>);
  /** The files of the databases folder; share one map between platforms to "restart". */
  files?: Map<string, Uint8Array>;
}

export interface NodeSqlitePlatform extends SqlitePlatform {
  readonly files: Map<string, Uint8Array>;
  readonly folders: Set<string>;
}

export function createNodeSqlitePlatform(options: NodeSqlitePlatformOptions): NodeSqlitePlatform {
  // A given map is used itself, not copied, so a second platform over it finds what the first one
  // wrote.
  const files = options.files ?? new Map<string, Uint8Array>();
  const folders = new Set<string>();
  return {
    files,
    folders,
    databasesFolder: async () => '/databases',
    joinPath: (folder, name) => `${folder}/${name}`,
    fileExists: async (path) => files.has(path),
    createFolder: async (path) => {
      // Only recorded; the file operations here do not look at it.
      folders.add(path);
    },
    writeFile: async (path, bytes) => {
      // A copy, so later changes to the caller's array do not reach the stored file.
      files.set(path, new Uint8Array(bytes));
    },
    readAsset: async () => {
      const asset = typeof options.asset === 'function' ? await options.asset() : options.asset;
      return new Uint8Array(asset);
    },
    inspect: async (bytes, queries) => inspectBytes(await loadSqlite(), bytes, queries),
    replaceFile: async (path, bytes) => {
      const sqlite3 = await loadSqlite();
      const old = files.get(path);
      // With no old content to protect, the bytes are stored as they are, without a check that
      // they form a database.
      if (!old) {
        files.set(path, new Uint8Array(bytes));
        return;
      }
      // The old content is opened as a copy and the map entry is set only after the backup has
      // succeeded, so a failure leaves the old file in place.
      const target = deserialize(sqlite3, old);
      try {
        if (holdsDatabase(sqlite3, target)) {
          copyBytesInto(sqlite3, target, bytes);
          files.set(path, exportDatabase(sqlite3, target));
        } else {
          // A file that holds no database has nothing to keep.
          files.set(path, new Uint8Array(bytes));
        }
      } finally {
        target.close();
      }
    },
    open: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`Filen findes ikke: ${path}`);
      const sqlite3 = await loadSqlite();
      const db = deserialize(sqlite3, bytes);
      // Each save replaces the entry under the path it was opened with.
      return new NodeConnection(sqlite3, db, (saved) => files.set(path, saved));
    },
  };
}
