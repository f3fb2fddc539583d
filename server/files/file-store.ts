// Per-user file storage for cover photos. Each stored file gets a fresh random download token: the
// download address carries it, so an image element can load the file without a session.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/open-store';

export interface StoredFile {
  contentType: string;
  bytes: Uint8Array;
}

export class FileStore {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  /** Stores the file, replacing an older one, and gives its new download token. */
  async put(userId: string, name: string, contentType: string, bytes: Uint8Array): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.db.query(
      `INSERT INTO files (user_id, name, content_type, bytes, download_token, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (user_id, name) DO UPDATE
       SET content_type = EXCLUDED.content_type, bytes = EXCLUDED.bytes,
           download_token = EXCLUDED.download_token, updated_at = EXCLUDED.updated_at`,
      [userId, name, contentType, bytes, token, this.now()],
    );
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
