/** A value as SQLite stores it. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name → stored value, exactly as SQLite returns it. */
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** SQLite's last inserted row id on the connection after the statement. */
  lastInsertRowid: number;
}

/** One open database. Statements run one at a time, in the order issued. */
export interface SqlConnection {
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements inside one transaction; nothing else runs in between. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** A consistent copy of the whole database file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * What the data store needs of its environment: the databases folder, the file
 * operations of the first start, the shipped asset and opening a file.
 */
export interface SqlitePlatform {
  databasesFolder(): Promise<string>;
  joinPath(folder: string, name: string): string;
  fileExists(path: string): Promise<boolean>;
  /** Creates the folder with its parents when missing. */
  createFolder(path: string): Promise<void>;
  /** Writes the bytes to the path, replacing anything there, flushed before it resolves. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads a file packaged with the app, e.g. "assets/frida_data.db". */
  readAsset(name: string): Promise<Uint8Array>;
  /** Opens an existing database file read-write. */
  open(path: string): Promise<SqlConnection>;
  /**
   * Runs read-only queries on a separate in-memory copy of database bytes (a
   * candidate file), one result per query; fails when the bytes are no database.
   */
  inspect(bytes: Uint8Array, queries: readonly string[]): Promise<Row[][]>;
  /**
   * Replaces the content of the database file at the path, which must not be
   * open, by the bytes: all or nothing, so a failure or a closed page leaves
   * the old content.
   */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
}
