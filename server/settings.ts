// The server's settings from its environment (PAGEWISE_*), each checked, with its default when unset.
import { join } from 'node:path';
import type { RegistrationMode } from './accounts/account-store';
import type { ServerOptions } from './app';
import type { BackupSettings } from './backup/backup-scheduler';
import { ScheduleError, parseSchedule } from './backup/schedule';

type Env = Record<string, string | undefined>;

/** A setting that holds no allowed value; its message names the setting. */
export class SettingsError extends Error {}

function number(env: Env, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new SettingsError(`${name} must be a number of at least 0, not "${text}".`);
  return value;
}

function registration(env: Env): RegistrationMode | undefined {
  const mode = env.PAGEWISE_REGISTRATION?.trim();
  if (!mode) return undefined;
  if (mode === 'open' || mode === 'invite' || mode === 'closed') return mode;
  throw new SettingsError(`PAGEWISE_REGISTRATION is open, invite or closed, not "${mode}".`);
}

function trustProxy(env: Env): ServerOptions['trustProxy'] {
  const text = env.PAGEWISE_TRUST_PROXY?.trim();
  if (!text) return undefined;
  if (text === 'true' || text === 'false') return text === 'true';
  return text;
}

// Only plain path characters: the base is written into the app's page.
const BASE_PATH = /^(\/[A-Za-z0-9._~-]+)+$/;

function basePath(env: Env): string | undefined {
  const text = env.PAGEWISE_BASE_PATH?.trim().replace(/\/+$/, '');
  if (text === undefined) return undefined;
  if (text === '' || BASE_PATH.test(text)) return text;
  throw new SettingsError(
    `PAGEWISE_BASE_PATH is a path such as /pagewise (letters, digits, - . _ ~), not "${env.PAGEWISE_BASE_PATH}".`,
  );
}

function backup(env: Env, dataDir: string): BackupSettings | undefined {
  const text = env.PAGEWISE_BACKUP_SCHEDULE?.trim();
  if (!text) return undefined;
  let schedule;
  try {
    schedule = parseSchedule(text);
  } catch (error) {
    if (!(error instanceof ScheduleError)) throw error;
    throw new SettingsError(
      `PAGEWISE_BACKUP_SCHEDULE is a daily time (03:30) or a cron line (30 3 * * *), not "${text}": ${error.message}`,
    );
  }
  const keep = number(env, 'PAGEWISE_BACKUP_KEEP') ?? 7;
  if (!Number.isInteger(keep) || keep < 1)
    throw new SettingsError(
      `PAGEWISE_BACKUP_KEEP is a whole number of at least 1, not "${env.PAGEWISE_BACKUP_KEEP}".`,
    );
  return { schedule, dir: env.PAGEWISE_BACKUP_DIR?.trim() || join(dataDir, 'backups'), keep };
}

const MIB = 1024 * 1024;
const times = (value: number | undefined, unit: number) => (value === undefined ? undefined : value * unit);

/** The control socket of a server on the embedded database in `dataDir`. */
export const controlSocketPath = (dataDir: string) => join(dataDir, 'admin.sock');

export function serverOptionsFromEnv(env: Env): ServerOptions {
  const setting = (name: string) => env[name] || undefined;
  const dataDir = env.PAGEWISE_DATA ?? '.data';
  const databaseUrl = env.PAGEWISE_DATABASE_URL?.trim() || undefined;
  return {
    distDir: env.PAGEWISE_DIST ?? 'dist',
    basePath: basePath(env),
    backup: backup(env, dataDir),
    dataDir,
    databaseUrl,
    controlSocket: databaseUrl ? undefined : controlSocketPath(dataDir),
    poolSize: number(env, 'PAGEWISE_DATABASE_POOL'),
    logger: env.PAGEWISE_LOG === '1',
    corsOrigins: (env.PAGEWISE_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    registration: registration(env),
    trustProxy: trustProxy(env),
    bodyLimit: times(number(env, 'PAGEWISE_BODY_LIMIT_MB'), MIB),
    fileLimit: times(number(env, 'PAGEWISE_FILE_LIMIT_MB'), MIB),
    bodyTimeoutMs: times(number(env, 'PAGEWISE_BODY_TIMEOUT_S'), 1000),
    maxNodesPerUser: number(env, 'PAGEWISE_QUOTA_NODES'),
    maxFileBytesPerUser: times(number(env, 'PAGEWISE_QUOTA_FILES_MB'), MIB),
    hashConcurrency: number(env, 'PAGEWISE_HASH_CONCURRENCY'),
    lookup: {
      contact: setting('PAGEWISE_LOOKUP_CONTACT'),
      googleBooksKey: setting('PAGEWISE_GOOGLE_BOOKS_KEY'),
      googleBooksBaseUrl: setting('PAGEWISE_GOOGLE_BOOKS_URL'),
      openLibraryBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_URL'),
      openLibraryCoversBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_COVERS_URL'),
      openLibraryBookPageBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_BOOK_PAGE_URL'),
    },
    authLimits: {
      perAddressPerMinute: number(env, 'PAGEWISE_AUTH_PER_ADDRESS'),
      perAccountPerMinute: number(env, 'PAGEWISE_AUTH_PER_ACCOUNT'),
    },
  };
}
