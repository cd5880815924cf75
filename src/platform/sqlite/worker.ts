/// <reference lib="webworker" />
// The one owner of the database file. Requests are handled strictly one after
// another in arrival order, so statements never interleave and never run on
// the drawing thread.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { exportDatabase, runStatement, runTransaction, selectRows } from './engine';
import type { RequestEnvelope, ResponseEnvelope, WorkerRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const sqlite3Ready = sqlite3InitModule();
let poolReady: Promise<SAHPoolUtil> | null = null;
let db: Database | null = null;

function pool(): Promise<SAHPoolUtil> {
  poolReady ??= sqlite3Ready
    .then((sqlite3) =>
      sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Missing from the type declarations; lets a failed install be retried.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      }),
    )
    .catch((error: unknown) => {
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
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<RequestEnvelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: ResponseEnvelope;
    try {
      response = { id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    scope.postMessage(response, transfer as Transferable[]);
  });
};
