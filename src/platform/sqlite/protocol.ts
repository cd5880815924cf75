// Messages between the page and the database worker.
import type { Row, RunResult, SqlStatement, SqlValue } from './types';

/**
 * `op` tells the requests apart; `WorkerClient.send` uses it to pick both the fields a request
 * needs and the type of its result.
 */
export type WorkerRequest =
  | { op: 'exists'; path: string }
  | { op: 'write'; path: string; bytes: Uint8Array }
  | { op: 'open'; path: string }
  | { op: 'select'; sql: string; params?: readonly SqlValue[] }
  | { op: 'run'; sql: string; params?: readonly SqlValue[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'export' }
  | { op: 'close' }
  | { op: 'inspect'; bytes: Uint8Array; queries: readonly string[] }
  | { op: 'replace'; path: string; bytes: Uint8Array };

/**
 * The keys match the `op` names, and null marks requests that only report completion. A new `op`
 * needs an entry here too.
 */
export interface WorkerResults {
  exists: boolean;
  write: null;
  open: null;
  select: Row[];
  run: RunResult;
  transaction: null;
  export: Uint8Array;
  close: null;
  inspect: Row[][];
  replace: null;
}

/**
 * The page picks the id and the answer repeats it.
 */
export type RequestEnvelope = { id: number; request: WorkerRequest };

/**
 * `result` is untyped here; `send` casts it without a runtime check.
 */
export type ResponseEnvelope =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Sent by the worker on its own: whether another page holds the database. */
export type StatusEvent = { event: 'elsewhere' | 'available' };
