// The messages between the page's database driver and the database worker.
import type { SqlValue } from '../../core/db/sql-driver';

export type WorkerCall =
  | { kind: 'query' | 'run'; sql: string; args: readonly SqlValue[] }
  | { kind: 'runBatch'; sql: string; argsList: readonly (readonly SqlValue[])[] }
  | { kind: 'exec'; sql: string }
  | { kind: 'export' | 'close' };

export type PageToWorker = { type: 'open'; name: string } | { type: 'call'; id: number; call: WorkerCall };

export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerToPage =
  /** Another tab holds the database; this worker waits until it lets go. */
  | { type: 'waiting-for-lock' }
  | { type: 'opened' }
  | { type: 'open-failed'; error: WorkerError }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: WorkerError };

export function toWorkerError(error: unknown): WorkerError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromWorkerError(error: WorkerError): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
