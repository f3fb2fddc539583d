// News of accounts that changed, for the devices listening: each committed write of a user's nodes
// is told to that user's listeners with its change number. With PostgreSQL the write itself sends
// a NOTIFY, which PostgreSQL delivers at commit to every server process LISTENing (this one
// included); the embedded database has one process, which tells its listeners after the commit.
import pg from 'pg';
import type { Sql } from '../store/open-store';

/** A change number, or null for "something may have changed" (news may have been missed). */
export type NewsListener = (change: number | null) => void;

const CHANNEL = 'pagewise_news';

export class AccountNews {
  private readonly listeners = new Map<string, Set<NewsListener>>();
  private closed = false;
  private client: pg.Client | null = null;

  /** `databaseUrl`: PostgreSQL's, whose other processes' writes come as notifications. */
  private constructor(private readonly databaseUrl?: string) {}

  static async open(databaseUrl?: string): Promise<AccountNews> {
    const news = new AccountNews(databaseUrl);
    // A database that is away at start is listened to once it is back.
    if (databaseUrl) await news.connect(0).catch(() => undefined);
    return news;
  }

  /** Calls `listener` with each change of the user's data until the answer is called. */
  subscribe(userId: string, listener: NewsListener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }

  /** Listeners of the user in this process. */
  listening(userId: string): number {
    return this.listeners.get(userId)?.size ?? 0;
  }

  /** Inside the write's transaction: with PostgreSQL the notification goes out at its commit. */
  async written(tx: Sql, userId: string, change: number): Promise<void> {
    if (this.databaseUrl) await tx.query('SELECT pg_notify($1, $2)', [CHANNEL, `${change} ${userId}`]);
  }

  /** After the write's commit: the embedded database's listeners are told here. */
  committed(userId: string, change: number): void {
    if (!this.databaseUrl) this.tell(userId, change);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private tell(userId: string, change: number | null): void {
    for (const listener of this.listeners.get(userId) ?? []) listener(change);
  }

  private async connect(attempt: number): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl, connectionTimeoutMillis: 5_000 });
    // A lost connection is taken up again; what was said meanwhile is not heard, so every listener
    // is told something may have changed once it is back.
    let lost = false;
    let listening = false;
    const reconnect = () => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      if (this.closed) return;
      // Soon after a connection that worked, then longer after each failed try, with jitter so
      // the processes of a restarted database do not all come back at once.
      const next = listening ? 1 : Math.min(attempt + 1, 6);
      const wait = Math.min(10_000, 250 * 2 ** (next - 1)) * (0.5 + Math.random() / 2);
      setTimeout(() => {
        if (!this.closed) this.connect(next).catch(() => undefined);
      }, wait).unref();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    client.on('notification', (message) => {
      const payload = message.payload ?? '';
      const space = payload.indexOf(' ');
      if (space > 0) this.tell(payload.slice(space + 1), Number(payload.slice(0, space)));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      reconnect();
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    listening = true;
    if (attempt > 0) for (const userId of this.listeners.keys()) this.tell(userId, null);
  }
}
