// The sync server's tables. Plain PostgreSQL: the same statements run on PGlite (the embedded
// engine used here) and on a PostgreSQL server.

/** Each entry brings the schema from its index to the next version; applied in order, once. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_sign_in_at BIGINT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  -- One row per node that was written as a whole. No stored path is an ancestor of another, so a
  -- subtree is one row or a set of rows under a common prefix. Byte order ("C") makes the prefix a
  -- key range.
  CREATE TABLE nodes (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    path TEXT COLLATE "C" NOT NULL,
    parent TEXT COLLATE "C" NOT NULL,
    value JSONB NOT NULL,
    PRIMARY KEY (user_id, path)
  );
  CREATE INDEX nodes_parent ON nodes (user_id, parent);
  CREATE TABLE files (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes BYTEA NOT NULL,
    download_token TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  `,
  // Every write to a user's nodes takes the user's next change number, in the write's transaction
  // (the user row's lock orders the writers), and stamps the rows it writes with it. A device asks
  // for the changes after the last number it saw. Rows written before this have number 0.
  `
  ALTER TABLE users ADD COLUMN change_no BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE nodes ADD COLUMN change_no BIGINT NOT NULL DEFAULT 0;
  CREATE INDEX nodes_change ON nodes (user_id, parent, change_no);
  `,
  `
  -- Answers of the book catalogues, shared by every server process on this database. A key is
  -- "isbn:<ISBN-13>" or "text:<author>|<title>"; books is the found books, empty for a miss.
  CREATE TABLE lookup_cache (
    key TEXT PRIMARY KEY,
    books JSONB NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX lookup_cache_expiry ON lookup_cache (expires_at);
  `,
  `
  -- Quota of file bytes without reading the files.
  ALTER TABLE files ADD COLUMN size BIGINT;
  UPDATE files SET size = octet_length(bytes);
  ALTER TABLE files ALTER COLUMN size SET NOT NULL;
  ALTER TABLE users ADD COLUMN disabled BOOLEAN NOT NULL DEFAULT false;
  -- Failed sign-ins per e-mail address (known or not), for the growing delay after failures.
  CREATE TABLE sign_in_failures (
    email TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    blocked_until BIGINT NOT NULL
  );
  -- Request counters of the rate limits, shared by every server process on the database.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE TABLE invites (
    code_hash TEXT PRIMARY KEY,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_by TEXT REFERENCES users(id) ON DELETE SET NULL
  );
  `,
  `
  -- Failed sign-ins per e-mail address and client address together: wrong passwords sent from
  -- elsewhere never make the owner wait. The old counts, per e-mail address alone, go.
  DROP TABLE sign_in_failures;
  CREATE TABLE sign_in_failures (
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    blocked_until BIGINT NOT NULL,
    PRIMARY KEY (email, address)
  );
  -- Bytes of node values an account holds (their JSON texts), kept with every write: the quota
  -- counts what is stored, whatever the shape of the writes (one map of many children is one row).
  ALTER TABLE users ADD COLUMN node_bytes BIGINT NOT NULL DEFAULT 0;
  UPDATE users u SET node_bytes = coalesce(
    (SELECT sum(octet_length(n.value::text)) FROM nodes n WHERE n.user_id = u.id), 0);
  `,
  `
  -- Recovery and a second factor. Links mailed for a new password or a new e-mail address are
  -- kept as hashes of their tokens, used once. A session names its device and when it was last seen.
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    new_email TEXT,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX mail_tokens_user ON mail_tokens (user_id);
  ALTER TABLE users ADD COLUMN totp_secret TEXT;
  ALTER TABLE users ADD COLUMN totp_pending TEXT;
  ALTER TABLE users ADD COLUMN totp_last_step BIGINT NOT NULL DEFAULT 0;
  CREATE TABLE recovery_codes (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    PRIMARY KEY (user_id, code_hash)
  );
  ALTER TABLE sessions ADD COLUMN device_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  `,
  `
  -- Deletion notices no longer count toward an account's bytes, as they never counted toward its rows.
  UPDATE users u SET node_bytes = coalesce(
    (SELECT sum(octet_length(n.value::text)) FROM nodes n WHERE n.user_id = u.id AND n.parent <> 'deleted'), 0);
  `,
  `
  -- Deletion notices go once every device of the account has read them: each session keeps the
  -- change number it read the notices up to, and the account the latest notice removed, so a device
  -- that reads from before it knows it lacks some.
  ALTER TABLE sessions ADD COLUMN notices_read BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN notices_removed_to BIGINT NOT NULL DEFAULT 0;
  `,
];
