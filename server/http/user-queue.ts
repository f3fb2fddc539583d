// Runs one user's writes one after the other, so a user sending many heavy batches at once queues
// behind their own work instead of everyone's. Per process by design: across processes the row
// lock each write takes on its user does the same.
import { tooManyRequests } from './http-error';

export class UserQueue {
  private readonly queues = new Map<string, { tail: Promise<unknown>; pending: number }>();

  constructor(private readonly maxPending: number) {}

  async run<T>(userId: string, work: () => Promise<T>): Promise<T> {
    if ((this.queues.get(userId)?.pending ?? 0) >= this.maxPending)
      throw tooManyRequests(1, 'Too many writes at once: send them one by one.');
    return this.hold(userId, work);
  }

  /** Runs `work` in the user's turn, however many wait: the backup's hold on an account. */
  async hold<T>(userId: string, work: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(userId);
    if (!queue) {
      queue = { tail: Promise.resolve(), pending: 0 };
      this.queues.set(userId, queue);
    }
    queue.pending++;
    const result = queue.tail.then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    queue.tail = settled;
    try {
      return await result;
    } finally {
      queue.pending--;
      if (queue.pending === 0 && queue.tail === settled) this.queues.delete(userId);
    }
  }
}
