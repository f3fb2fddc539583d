// The database worker: owns the one SQLite connection of the origin, stored in the origin private
// file system through the opfs-sahpool VFS. A Web Lock on the database name keeps a second tab
// waiting (and saying so) instead of failing on the pool's exclusive file handles.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteWasmExecutor } from '../sqlite-wasm-executor';
import { coalesceWrites } from './coalesced-writes';
import {
  toWorkerError,
  type PageToWorker,
  type WorkerCall,
  type WorkerToPage,
} from './sqlite-worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const installAttempts = 3;

let executor: SqliteWasmExecutor | undefined;
let releaseLock: (() => void) | undefined;
let pending: Promise<unknown> = Promise.resolve();

function post(message: WorkerToPage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

/** Resolves once the lock is held; the lock is kept until `releaseLock` is called or the worker ends. */
function requestLock(name: string, ifAvailable: boolean): Promise<boolean> {
  const held = new Promise<void>((resolve) => (releaseLock = resolve));
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : held;
      })
      .catch(reject);
  });
}

/**
 * The handles of a tab that just closed can outlive its lock by a moment, so a failed install is
 * tried again; the pool's files are kept on failure, never wiped.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 1 };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= installAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

async function open(name: string): Promise<void> {
  // Both exist only in a secure context (https or localhost) of a current browser.
  if (!navigator.locks || !navigator.storage?.getDirectory) {
    throw new Error('This browser gives the page no private file storage; open it over https');
  }
  const lockName = `pagewise-database:${name}`;
  if (!(await requestLock(lockName, true))) {
    post({ type: 'waiting-for-lock' });
    await requestLock(lockName, false);
  }
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/databases/${name}`);
  coalesceWrites(sqlite3, db);
  executor = new SqliteWasmExecutor(sqlite3, db);
}

async function run(call: WorkerCall): Promise<{ value: unknown; transfer: Transferable[] }> {
  if (!executor) throw new Error('The database is not open');
  switch (call.kind) {
    case 'query':
      return { value: await executor.query(call.sql, call.args), transfer: [] };
    case 'run':
      return { value: await executor.run(call.sql, call.args), transfer: [] };
    case 'runBatch':
      return { value: await executor.runBatch(call.sql, call.argsList), transfer: [] };
    case 'exec':
      await executor.exec(call.sql);
      return { value: undefined, transfer: [] };
    case 'export': {
      const bytes = await executor.exportBytes();
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'close':
      await executor.close();
      executor = undefined;
      releaseLock?.();
      return { value: undefined, transfer: [] };
  }
}

self.onmessage = (event: MessageEvent<PageToWorker>) => {
  const message = event.data;
  // One message at a time, in the order they came.
  pending = pending.then(async () => {
    if (message.type === 'open') {
      try {
        await open(message.name);
        post({ type: 'opened' });
      } catch (error) {
        releaseLock?.();
        post({ type: 'open-failed', error: toWorkerError(error) });
      }
      return;
    }
    try {
      const { value, transfer } = await run(message.call);
      post({ type: 'result', id: message.id, ok: true, value }, transfer);
    } catch (error) {
      post({ type: 'result', id: message.id, ok: false, error: toWorkerError(error) });
    }
  });
};
