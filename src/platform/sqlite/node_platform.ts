// The Node driver: the same SQLite engine as the browser, over an in-memory file
// system, so tests run the real statements without a browser.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportDatabase, runStatement, runTransaction, selectRows } from './engine';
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
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

/** Opens database bytes as an in-memory database that may grow. */
export function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pData = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pData,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  return db;
}

class NodeConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database | null,
    private readonly persist: (bytes: Uint8Array) => void,
  ) {}

  // One statement at a time in issue order, as in the browser worker.
  private enqueue<T>(work: (db: Database) => T): Promise<T> {
    const next = this.queue.then(() => {
      if (!this.db) throw new Error('Databasen er lukket');
      return work(this.db);
    });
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
  const files = options.files ?? new Map<string, Uint8Array>();
  const folders = new Set<string>();
  return {
    files,
    folders,
    databasesFolder: async () => '/databases',
    joinPath: (folder, name) => `${folder}/${name}`,
    fileExists: async (path) => files.has(path),
    createFolder: async (path) => {
      folders.add(path);
    },
    writeFile: async (path, bytes) => {
      files.set(path, new Uint8Array(bytes));
    },
    readAsset: async () => {
      const asset = typeof options.asset === 'function' ? await options.asset() : options.asset;
      return new Uint8Array(asset);
    },
    open: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`Filen findes ikke: ${path}`);
      const sqlite3 = await loadSqlite();
      const db = deserialize(sqlite3, bytes);
      return new NodeConnection(sqlite3, db, (saved) => files.set(path, saved));
    },
  };
}
