// A SqlDriver over any engine that can run one statement at a time: it keeps the statements in the
// order they were issued and lets a transaction hold the line until it ends.
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sql-driver';
import { rowObjects, type SqlRowSet } from './sql-row-set';

/** The raw statement runner of one connection; the queue guarantees it is never called twice at once. */
export interface SqlExecutor {
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRowSet>;
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]>;
  exec(sql: string): Promise<void>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Runs jobs one after the other; a failed job does not stop the ones behind it. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class QueuedSqlDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private ended = false;

  /**
   * `depth` is 0 for the connection itself; the driver handed to a transaction's work has depth 1,
   * and nested transactions through it become savepoints.
   */
  constructor(
    private readonly executor: SqlExecutor,
    private readonly depth = 0,
  ) {}

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.executor.query(sql, args)).then(rowObjects);
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.executor.run(sql, args));
  }

  runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]> {
    if (argsList.length === 0) return this.enqueue(async () => []);
    return this.enqueue(() => this.executor.runBatch(sql, argsList));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.executor.exec(sql));
  }

  /**
   * Statements issued on this driver while `work` runs wait for it to end, so `work` must use the
   * `tx` it is given; nested transactions on `tx` run at once as savepoints.
   */
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const savepoint = `sp_${this.depth}`;
      const [begin, commit, rollback] =
        this.depth === 0
          ? ['BEGIN', 'COMMIT', 'ROLLBACK']
          : [
              `SAVEPOINT ${savepoint}`,
              `RELEASE ${savepoint}`,
              `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`,
            ];
      const tx = new QueuedSqlDriver(this.executor, this.depth + 1);
      await this.executor.exec(begin);
      try {
        const result = await work(tx);
        tx.end();
        // Statements that work issued without awaiting them must finish inside the transaction.
        await tx.queue.push(() => this.executor.exec(commit));
        return result;
      } catch (error) {
        tx.end();
        await tx.queue.push(() => this.executor.exec(rollback)).catch(() => undefined);
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) return Promise.reject(new RangeError(`Invalid user version: ${version}`));
    return this.exec(`PRAGMA user_version = ${version}`);
  }

  exportBytes(): Promise<Uint8Array> {
    return this.enqueue(() => this.executor.exportBytes());
  }

  close(): Promise<void> {
    if (this.depth > 0) return Promise.reject(new Error('A transaction cannot close the connection'));
    const closing = this.enqueue(() => this.executor.close());
    this.ended = true;
    return closing;
  }

  private end(): void {
    this.ended = true;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.ended) {
      const what = this.depth === 0 ? 'The database is closed' : 'The transaction has ended';
      return Promise.reject(new Error(what));
    }
    return this.queue.push(job);
  }
}
