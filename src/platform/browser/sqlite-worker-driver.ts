// The page's SqlDriver: the statements go to the database worker by message, in the order issued.
import { QueuedSqlDriver, type SqlExecutor } from '../../core/db/queued-sql-driver';
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../../core/db/sql-driver';
import type { SqlRowSet } from '../../core/db/sql-row-set';
import {
  fromWorkerError,
  type PageToWorker,
  type WorkerCall,
  type WorkerToPage,
} from './sqlite-worker-protocol';

export interface WorkerSqliteOptions {
  /** The database's name in the origin's storage. */
  name?: string;
  /** Called when another tab has the database open; the open goes on once that tab lets go. */
  onBlocked?: () => void;
}

/**
 * The two ends of one call's promise, kept until the worker's result with the same id arrives.
 */
interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

class WorkerConnection implements SqlExecutor {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /**
   * Once set, it stays set, and each later call is rejected with it without reaching the worker.
   */
  private failure?: Error;

  constructor(private readonly worker: Worker) {}

  /** Settles once the worker has the database open (or failed to open it). */
  open(name: string, onBlocked?: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // This handler outlives the opening: results of later calls arrive here too and go on to
      // settle.
      this.worker.onmessage = (event: MessageEvent<WorkerToPage>) => {
        const message = event.data;
        // Waiting for the lock leaves the promise pending; a later 'opened' or 'open-failed'
        // settles it.
        if (message.type === 'waiting-for-lock') onBlocked?.();
        else if (message.type === 'opened') resolve();
        else if (message.type === 'open-failed') reject(fromWorkerError(message.error));
        else this.settle(message);
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        // A crash can come during opening or long after. The calls in flight are rejected by fail,
        // the opening by the reject below, which does nothing once the promise has settled.
        this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
        reject(this.failure);
      };
      this.post({ type: 'open', name });
    });
  }

  query(sql: string, args: readonly SqlValue[]): Promise<SqlRowSet> {
    return this.call({ kind: 'query', sql, args: [...args] }) as Promise<SqlRowSet>;
  }

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.call({ kind: 'run', sql, args: [...args] }) as Promise<SqlRunResult>;
  }

  runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return this.call({ kind: 'runBatch', sql, argsList }) as Promise<number[]>;
  }

  async exec(sql: string): Promise<void> {
    await this.call({ kind: 'exec', sql });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.call({ kind: 'export' }) as Promise<Uint8Array>;
  }

  /**
   * The worker is ended even when closing fails. The close call has its answer by the time fail
   * runs, so fail rejects only other calls still waiting, and call refuses whatever comes later.
   */
  async close(): Promise<void> {
    try {
      await this.call({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new Error('The database is closed'));
    }
  }

  private call(call: WorkerCall): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the result finds its entry.
      this.waiting.set(id, { resolve, reject });
      this.post({ type: 'call', id, call });
    });
  }

  private settle(message: Extract<WorkerToPage, { type: 'result' }>): void {
    const waiting = this.waiting.get(message.id);
    // An id no longer in the map was already rejected by fail, so a late result is dropped.
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(fromWorkerError(message.error));
  }

  private fail(error: Error): void {
    // The first cause is kept: after a crash, a later close does not replace the crash error that
    // further calls report.
    this.failure ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private post(message: PageToWorker): void {
    this.worker.postMessage(message);
  }
}

/** Starts the database worker and resolves once it has the database open. */
export async function openWorkerSqlite(options: WorkerSqliteOptions = {}): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const connection = new WorkerConnection(worker);
  try {
    await connection.open(options.name ?? 'pagewise', options.onBlocked);
  } catch (error) {
    // No driver is handed out on this path, so nobody else could end the worker.
    worker.terminate();
    throw error;
  }
  return new QueuedSqlDriver(connection);
}

/**
 * Each call of the factory starts its own worker; a second one for the same name waits until the
 * first releases the lock.
 */
export function workerSqlDriverFactory(options: WorkerSqliteOptions = {}): SqlDriverFactory {
  return () => openWorkerSqlite(options);
}
