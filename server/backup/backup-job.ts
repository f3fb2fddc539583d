// One scheduled backup: the copy written under a temporary name, checked by restoring it into a
// scratch database and counting its rows, then renamed into place; the oldest past the number
// kept are removed. The outcome is kept in a small file beside the backups, for the admin command.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { dump, restore, type HoldWrites } from '../store/dump';
import { MEMORY, openStore, type Store } from '../store/open-store';

/** Backups written by the schedule: `pagewise-2027-01-04T0330Z.jsonl`. */
const NAME = /^pagewise-\d{4}-\d{2}-\d{2}T\d{4}Z\.jsonl$/;
const STATUS_FILE = 'last-backup.json';

export interface BackupOutcome {
  /** When the run was due (ISO). */
  at: string;
  /** The file written, in the backup folder, when it succeeded. */
  file?: string;
  /** Rows copied, by table. */
  rows?: Record<string, number>;
  /** Why it failed. */
  error?: string;
  /** Another server process took this run. */
  skipped?: boolean;
}

/** What the backups have done so far: the last good one and the last failure after it. */
export interface BackupStatus {
  last?: BackupOutcome;
  failure?: BackupOutcome;
}

/** The run is another server process's, which has begun it. */
class TakenElsewhere extends Error {
  constructor(name: string) {
    super(`Another server process is writing ${name}.`);
  }
}

export function backupFileName(due: Date): string {
  const iso = due.toISOString();
  return `pagewise-${iso.slice(0, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}Z.jsonl`;
}

function sameCounts(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? 0) === (b[key] ?? 0));
}

async function writeCopy(store: Store, path: string, hold?: HoldWrites): Promise<Record<string, number>> {
  // Exclusive: a second server process on the same database and folder leaves this run to the first.
  const file = await open(path, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EEXIST' ? new TakenElsewhere(basename(path)) : error;
  });
  const written: Record<string, number> = {};
  try {
    let first = true;
    await dump(
      store,
      async (line) => {
        if (!first) {
          const table = (JSON.parse(line) as { table: string }).table;
          written[table] = (written[table] ?? 0) + 1;
        }
        first = false;
        await file.write(`${line}\n`);
      },
      hold,
    );
    await file.sync();
  } finally {
    await file.close();
  }
  return written;
}

async function verify(path: string, written: Record<string, number>): Promise<void> {
  const scratch = await openStore({ dataDir: MEMORY });
  try {
    const restored = await restore(scratch, createReadStream(path));
    if (!sameCounts(written, restored))
      throw new Error(`The copy restores to other counts (${JSON.stringify(restored)}).`);
  } finally {
    await scratch.close();
  }
}

/** Removes the schedule's oldest backups past the `keep` newest. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => NAME.test(name)).sort();
  const old = names.slice(0, Math.max(0, names.length - keep));
  for (const name of old) await rm(join(dir, name), { force: true });
  return old;
}

/** Runs one backup due at `due`; never throws: a failure is its outcome. */
export async function runBackup(
  store: Store,
  dir: string,
  keep: number,
  due: Date,
  /** The running server's hold on an account's writes, so that each account is copied whole. */
  hold?: HoldWrites,
): Promise<BackupOutcome> {
  const at = due.toISOString();
  const name = backupFileName(due);
  const partial = join(dir, `.${name}.partial`);
  try {
    await mkdir(dir, { recursive: true });
    const written = await writeCopy(store, partial, hold);
    await verify(partial, written);
    await rename(partial, join(dir, name));
    // The rename itself is made durable with the folder.
    const folder = await open(dir, 'r');
    await folder.sync().finally(() => folder.close());
    await pruneBackups(dir, keep);
    return { at, file: name, rows: written };
  } catch (error) {
    if (error instanceof TakenElsewhere) return { at, error: error.message, skipped: true };
    await rm(partial, { force: true }).catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    const message = (error as Error).message;
    return { at, error: code ? `PAGEWISE_BACKUP_DIR (${dir}) cannot be written: ${message}` : message };
  }
}

/** The status kept beside the backups after each run. */
export async function readBackupStatus(dir: string): Promise<BackupStatus | undefined> {
  try {
    return JSON.parse(await readFile(join(dir, STATUS_FILE), 'utf8')) as BackupStatus;
  } catch {
    return undefined;
  }
}

export async function writeBackupStatus(dir: string, status: BackupStatus): Promise<void> {
  const temporary = join(dir, `.${STATUS_FILE}.partial`);
  await writeFile(temporary, `${JSON.stringify(status)}\n`, { mode: 0o600 });
  await rename(temporary, join(dir, STATUS_FILE));
}

/** The status after `outcome`: a success clears the failure before it. */
export function nextStatus(status: BackupStatus, outcome: BackupOutcome): BackupStatus {
  if (outcome.skipped) return status;
  return outcome.error ? { ...status, failure: outcome } : { last: outcome };
}
