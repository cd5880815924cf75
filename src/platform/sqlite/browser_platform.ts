// The page's side of the database worker.
import { setDatabaseStatus } from './database_status';
import type {
  RequestEnvelope,
  ResponseEnvelope,
  StatusEvent,
  WorkerRequest,
  WorkerResults,
} from './protocol';
import type {
  Row,
  RunResult,
  SqlConnection,
  SqlStatement,
  SqlValue,
  SqlitePlatform,
} from './types';

/**
 * Pairs the worker's answers with the promises of `send` by request id, so answers may come back
 * in any order: with requests 1 and 2 out, an answer with id 2 settles the second and leaves the
 * first waiting.
 */
class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Requests sent and not yet answered; an entry leaves when its answer comes or the worker fails.
   */
  private pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  /**
   * The worker starts with the first request, not when the platform is created.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'kostira-db',
    });
    worker.onmessage = (event: MessageEvent<ResponseEnvelope | StatusEvent>) => {
      // Status events carry no id and answer no request, so they are sorted out before the lookup.
      if ('event' in event.data) {
        setDatabaseStatus(event.data.event);
        return;
      }
      const response = event.data;
      const entry = this.pending.get(response.id);
      if (!entry) return;
      this.pending.delete(response.id);
      // The worker sends an error as name and message only. The name is put back on a plain Error,
      // so callers can tell errors apart by `name` but not by class.
      if (response.ok) entry.resolve(response.result);
      else
        entry.reject(
          Object.assign(new Error(response.error.message), { name: response.error.name }),
        );
    };
    // No answer is expected after this, so every waiting promise is rejected rather than left
    // hanging. Clearing `worker` makes the next `send` start a new one.
    worker.onerror = (event) => {
      const error = new Error(event.message || 'Databasen kunne ikke startes');
      for (const entry of this.pending.values()) entry.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  send<K extends WorkerRequest['op']>(
    request: Extract<WorkerRequest, { op: K }>,
    transfer: Transferable[] = [],
  ): Promise<WorkerResults[K]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const envelope: RequestEnvelope = { id, request };
      worker.postMessage(envelope, transfer);
    });
  }
}

/**
 * Holds no path or state of its own: its requests name no file, so they concern whichever one the
 * worker has open.
 */
class WorkerConnection implements SqlConnection {
  constructor(private readonly client: WorkerClient) {}

  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.client.send({ op: 'select', sql, params });
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.client.send({ op: 'run', sql, params });
  }
  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.send({ op: 'transaction', statements });
  }
  exportBytes(): Promise<Uint8Array> {
    return this.client.send({ op: 'export' });
  }
  async close(): Promise<void> {
    await this.client.send({ op: 'close' });
  }
}

/** The browser: one module worker owning the file in the origin-private file system. */
export function createBrowserSqlitePlatform(): SqlitePlatform {
  const client = new WorkerClient();
  return {
    // The pool of the opfs-sahpool VFS is the app's databases folder.
    databasesFolder: async () => '',
    // With the empty folder above, "a.db" becomes "/a.db".
    joinPath: (folder, name) => `${folder}/${name}`,
    fileExists: (path) => client.send({ op: 'exists', path }),
    createFolder: async () => {
      // The pool's folder is made when the worker installs it.
    },
    writeFile: async (path, bytes) => {
      // The buffer is moved to the worker, not copied: the caller's array is empty afterwards and
      // must not be used again.
      await client.send({ op: 'write', path, bytes }, [bytes.buffer as ArrayBuffer]);
    },
    readAsset: async (name) => {
      const response = await fetch(`${import.meta.env.BASE_URL}${name}`);
      // `fetch` also resolves for a 404, whose body would otherwise be returned as the asset.
      if (!response.ok) throw new Error(`Kunne ikke læse ${name} (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    open: async (path) => {
      await client.send({ op: 'open', path });
      return new WorkerConnection(client);
    },
    // Copied, not transferred: the same bytes may go on to `replaceFile`.
    inspect: (bytes, queries) => client.send({ op: 'inspect', bytes, queries }),
    replaceFile: async (path, bytes) => {
      // Copied, so the caller's bytes stay usable.
      await client.send({ op: 'replace', path, bytes });
    },
  };
}
