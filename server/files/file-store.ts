// Per-user file storage for cover photos. Each stored file gets a fresh random download token: the
// download address carries it, so an image element can load the file without a session.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { DomainError } from '../domain/domain-error';
import type { Store } from '../store/open-store';

export interface StoredFile {
  contentType: string;
  bytes: Uint8Array;
}

export class FileStore {
  /** `maxBytes`: the most file bytes one user may hold (the quota). */
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** Stores the file, replacing an older one, and gives its new download token. */
  async put(userId: string, name: string, contentType: string, bytes: Uint8Array): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.db.transaction(async (tx) => {
      // One user's uploads, from any server process, run one after the other, so the quota holds.
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      if (Number.isFinite(this.maxBytes)) {
        const [{ used }] = (
          await tx.query<{ used: number }>(
            'SELECT coalesce(sum(size), 0)::bigint AS used FROM files WHERE user_id = $1 AND name <> $2',
            [userId, name],
          )
        ).rows;
        if (Number(used) + bytes.length > this.maxBytes) {
          throw new DomainError('quotaExceeded', `An account holds at most ${this.maxBytes} bytes of files.`);
        }
      }
      await tx.query(
        `INSERT INTO files (user_id, name, content_type, bytes, size, download_token, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (user_id, name) DO UPDATE
         SET content_type = EXCLUDED.content_type, bytes = EXCLUDED.bytes, size = EXCLUDED.size,
             download_token = EXCLUDED.download_token, updated_at = EXCLUDED.updated_at`,
        [userId, name, contentType, bytes, bytes.length, token, this.now()],
      );
    });
    return token;
  }

  /** The file when `token` is its download token (or `token` is null: the owner asks). */
  async get(userId: string, name: string, token: string | null): Promise<StoredFile | null> {
    const rows = (
      await this.db.query<{ content_type: string; bytes: Uint8Array; download_token: string }>(
        'SELECT content_type, bytes, download_token FROM files WHERE user_id = $1 AND name = $2',
        [userId, name],
      )
    ).rows;
    if (rows.length === 0) return null;
    if (token !== null && !sameText(token, rows[0].download_token)) return null;
    return { contentType: rows[0].content_type, bytes: rows[0].bytes };
  }

  /** True when there was a file to delete. */
  async delete(userId: string, name: string): Promise<boolean> {
    const rows = (
      await this.db.query<{ name: string }>(
        'DELETE FROM files WHERE user_id = $1 AND name = $2 RETURNING name',
        [userId, name],
      )
    ).rows;
    return rows.length > 0;
  }

  async list(userId: string): Promise<string[]> {
    const rows = (
      await this.db.query<{ name: string }>('SELECT name FROM files WHERE user_id = $1 ORDER BY name', [
        userId,
      ])
    ).rows;
    return rows.map((row) => row.name);
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
