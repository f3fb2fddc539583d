// The catalogues' answers kept in the server's database, so every process on it shares them.
import type { FoundBookJson } from '../../src/core/catalogue/found-book-json';
import type { Sql } from '../store/open-store';

export class LookupCache {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** The stored answer while it is fresh; an empty list is a stored miss. */
  async get(key: string): Promise<FoundBookJson[] | undefined> {
    const { rows } = await this.sql.query<{ books: FoundBookJson[] }>(
      'SELECT books FROM lookup_cache WHERE key = $1 AND expires_at > $2',
      [key, this.now()],
    );
    return rows[0]?.books;
  }

  /** Keeps the answer for `ttlMs`, replacing an older one; answers past their time go. */
  async put(key: string, books: FoundBookJson[], ttlMs: number): Promise<void> {
    const now = this.now();
    await this.sql.query(
      `INSERT INTO lookup_cache (key, books, expires_at) VALUES ($1, $2::text::jsonb, $3)
       ON CONFLICT (key) DO UPDATE SET books = EXCLUDED.books, expires_at = EXCLUDED.expires_at`,
      [key, JSON.stringify(books), now + ttlMs],
    );
    await this.sql.query('DELETE FROM lookup_cache WHERE expires_at <= $1', [now]);
  }
}
