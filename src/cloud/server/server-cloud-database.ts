// The cloud database on the Pagewise sync server. Writes keep their order: they go out one request
// at a time, and writes issued while a request is under way travel together in the next one, so a
// burst of writes costs a handful of requests instead of one each. Reads wait for earlier writes.
import {
  CloudDatabase,
  type ChangedChildren,
  type CloudNode,
  type ConditionalWrite,
  type WriteCondition,
} from '../../core/cloud/cloud-database';
import { CloudError, isCloudError } from '../../core/cloud/cloud-error';
import {
  encodePath,
  isChangeNumber,
  nodePathProblem,
  WireLimits,
  WirePaths,
  type WireBatch,
  type WireBatchAnswer,
  type WireChildren,
  type WireOp,
} from '../../core/cloud/wire';
import type { SyncServerClient } from './sync-server-client';

type Op = WireOp;

const written: ConditionalWrite = { written: true };

interface Pending {
  op: Op;
  resolve: (result: ConditionalWrite) => void;
  reject: (error: unknown) => void;
}

export interface ServerDatabaseOptions {
  /** Writes per request at most (the server takes up to `WireLimits.batchOps`). */
  maxBatch?: number;
  /** False sends every write on its own request at once (kept to compare against). */
  batchWrites?: boolean;
}

// A quarter of what the server takes; a text's JSON length is close to its byte length for most libraries.
const MAX_BATCH_BYTES = WireLimits.bodyBytes / 4;

/** The server's own path rule, so a bad path fails here instead of failing the batch it joins. */
function checkPath(path: string): void {
  if (nodePathProblem(path.split('/')) !== undefined) {
    throw new CloudError('bad-request', `Not a database path: ${JSON.stringify(path)}`);
  }
}

export class ServerCloudDatabase extends CloudDatabase {
  private readonly queue: Pending[] = [];
  private draining: Promise<void> | null = null;
  private readonly maxBatch: number;
  private readonly batchWrites: boolean;

  constructor(
    private readonly client: SyncServerClient,
    options: ServerDatabaseOptions = {},
  ) {
    super();
    this.maxBatch = options.maxBatch ?? 500;
    this.batchWrites = options.batchWrites ?? true;
  }

  async set(path: string, value: CloudNode): Promise<void> {
    await this.write({ op: 'set', path, value });
  }

  async remove(path: string): Promise<void> {
    await this.write({ op: 'remove', path });
  }

  setIf(path: string, value: CloudNode, condition: WriteCondition): Promise<ConditionalWrite> {
    return this.write({ op: 'set', path, value, if: condition });
  }

  removeIf(path: string, condition: WriteCondition): Promise<ConditionalWrite> {
    return this.write({ op: 'remove', path, if: condition });
  }

  /**
   * The server numbers each write; the cursor is the last number a read saw. Without one (the first
   * run, or a device that synced before the numbers) the children are asked for by `child` >= `min`.
   */
  async childrenChangedSince(
    path: string,
    cursor: string | null,
    child: string,
    min: number,
  ): Promise<ChangedChildren> {
    checkPath(path);
    await this.draining;
    const query =
      cursor !== null && isChangeNumber(cursor)
        ? `changedAfter=${cursor}`
        : `orderBy=${encodeURIComponent(child)}&startAt=${encodeURIComponent(String(min))}`;
    const answer = await this.client.request<WireChildren>(
      'GET',
      `${WirePaths.nodes}${encodePath(path)}?${query}`,
    );
    return {
      children: answer.children,
      cursor: String(answer.change),
      ...(answer.missed === true ? { missed: true } : {}),
    };
  }

  private write(op: Op): Promise<ConditionalWrite> {
    try {
      checkPath(op.path);
    } catch (e) {
      return Promise.reject(e);
    }
    if (!this.batchWrites) return this.sendOne(op);
    return new Promise((resolve, reject) => {
      this.queue.push({ op, resolve, reject });
      // A macrotask's wait lets the writes of one burst join the first request.
      this.draining ??= new Promise<void>((done) => setTimeout(done, 0)).then(() => this.drain());
    });
  }

  /** The writes of the next request: up to `maxBatch` of them, and well under the server's body limit. */
  private nextBatch(): Pending[] {
    let bytes = 0;
    let count = 0;
    while (count < this.queue.length && count < this.maxBatch) {
      bytes += JSON.stringify(this.queue[count].op).length;
      if (count > 0 && bytes > MAX_BATCH_BYTES) break;
      count++;
    }
    return this.queue.splice(0, count);
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.nextBatch();
      try {
        const body: WireBatch = { ops: batch.map((item) => item.op) };
        const answer = await this.client.request<WireBatchAnswer | undefined>('POST', WirePaths.batch, {
          json: body,
        });
        const refused = new Map((answer?.refused ?? []).map(({ index, current }) => [index, current]));
        batch.forEach((item, index) =>
          item.resolve(
            refused.has(index) ? { written: false, current: refused.get(index) ?? null } : written,
          ),
        );
      } catch (e) {
        // The server took none of them; when it refused what one holds, the others go on their own.
        if (batch.length > 1 && (isCloudError(e, 'bad-request') || isCloudError(e, 'too-large'))) {
          for (const item of batch) await this.sendOne(item.op).then(item.resolve, item.reject);
        } else {
          for (const item of batch) item.reject(e);
        }
      }
    }
    this.draining = null;
  }

  private async sendOne(op: Op): Promise<ConditionalWrite> {
    // A condition travels only in a batch, whose answer names what was refused.
    if (op.if !== undefined) {
      const answer = await this.client.request<WireBatchAnswer>('POST', WirePaths.batch, {
        json: { ops: [op] } satisfies WireBatch,
      });
      const [refused] = answer.refused;
      return refused === undefined ? written : { written: false, current: refused.current };
    }
    const path = `${WirePaths.nodes}${encodePath(op.path)}`;
    if (op.op === 'set') await this.client.request('PUT', path, { json: op.value });
    else await this.client.request('DELETE', path);
    return written;
  }
}
