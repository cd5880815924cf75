/// <reference lib="webworker" />
// The one owner of the database file. Requests are handled strictly one after
// another in arrival order, so statements never interleave and never run on
// the drawing thread.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  copyBytesInto,
  endFailedTransaction,
  exportDatabase,
  holdsDatabase,
  inspectBytes,
  runStatement,
  runTransaction,
  selectRows,
} from './engine';
import type { RequestEnvelope, ResponseEnvelope, WorkerRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const sqlite3Ready = sqlite3InitModule();
let poolReady: Promise<SAHPoolUtil> | null = null;
let db: Database | null = null;

const LOCK_NAME = 'kostira-database';
let lockHeld: Promise<void> | null = null;

/**
 * Holds the database lock for the life of this worker. Another page of the app
 * that holds it makes this one wait (and say so) until that page closes.
 */
function acquireLock(): Promise<void> {
  lockHeld ??= new Promise<void>((resolve) => {
    const holdForever = () => new Promise<never>(() => undefined);
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) {
        resolve();
        return holdForever();
      }
      scope.postMessage({ event: 'elsewhere' });
      void navigator.locks.request(LOCK_NAME, async () => {
        scope.postMessage({ event: 'available' });
        resolve();
        return holdForever();
      });
    });
  });
  return lockHeld;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3Ready;
  await acquireLock();
  // A page that just closed may hold the file handles for a moment longer.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Missing from the type declarations; lets a failed install be retried.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (error) {
      if (
        attempt >= 20 ||
        !(error instanceof Error) ||
        !/Access Handles|NoModificationAllowed/i.test(`${error.name} ${error.message}`)
      ) {
        throw error;
      }
      await sleep(100 + attempt * 50);
    }
  }
}

function pool(): Promise<SAHPoolUtil> {
  poolReady ??= installPool().catch((error: unknown) => {
    poolReady = null;
    throw error;
  });
  return poolReady;
}

function openDb(): Database {
  if (!db) throw new Error('Databasen er ikke åben');
  return db;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      return (await pool()).getFileNames().includes(request.path);
    case 'write':
      await (await pool()).importDb(request.path, request.bytes);
      return null;
    case 'open': {
      const p = await pool();
      db?.close();
      db = new p.OpfsSAHPoolDb(request.path);
      return null;
    }
    case 'select':
      return selectRows(openDb(), request.sql, request.params);
    case 'run':
      return runStatement(await sqlite3Ready, openDb(), request.sql, request.params);
    case 'transaction':
      runTransaction(openDb(), request.statements);
      return null;
    case 'export':
      return exportDatabase(await sqlite3Ready, openDb());
    case 'close':
      db?.close();
      db = null;
      return null;
    case 'inspect':
      return inspectBytes(await sqlite3Ready, request.bytes, request.queries);
    case 'replace':
      await replaceFile(request.path, request.bytes);
      return null;
  }
}

/**
 * Not the pool's importDb over an existing file: that writes the new bytes over
 * the old in place, and a full disk or a closed page halfway loses both.
 */
async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  if (db) throw new Error('Databasen er åben');
  const p = await pool();
  const sqlite3 = await sqlite3Ready;
  if (!p.getFileNames().includes(path)) {
    await p.importDb(path, bytes);
    return;
  }
  const target = new p.OpfsSAHPoolDb(path);
  let readable: boolean;
  try {
    readable = holdsDatabase(sqlite3, target);
    if (readable) copyBytesInto(sqlite3, target, bytes);
  } finally {
    target.close();
  }
  // A file that holds no database has nothing to keep.
  if (!readable) await p.importDb(path, bytes);
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<RequestEnvelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: ResponseEnvelope;
    try {
      response = { id, ok: true, result: await handle(request) };
    } catch (error) {
      if (db) endFailedTransaction(await sqlite3Ready, db);
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    scope.postMessage(response, transfer as Transferable[]);
  });
};
