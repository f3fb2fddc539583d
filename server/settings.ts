// The server's settings from its environment: each one's name, its default and how its text is read,
// in one table that the server, the admin command line and the README's table of settings follow.
// A new setting is one row here, one option below and one line in the README.
import type { FastifyPluginAsync } from 'fastify';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { WireLimits } from '../src/core/cloud/wire';
import { catalogueAddresses } from '../src/core/catalogue/search-providers';
import type { RegistrationMode } from './accounts/account-store';
import { parseSchedule, ScheduleError, type Schedule } from './schedule';
import type { DatabaseWait } from './store/open-store';
import type { LookupSettings } from './lookup/lookup-service';
import type { MailSettings } from './mail/mailer';
import { MEMORY } from './store/open-store';

/**
 * A variable that is not set reads as undefined, so each reader below has to allow for that.
 */
type Env = Record<string, string | undefined>;

/** A setting that holds no allowed value; its message names the setting. */
export class SettingsError extends Error {}

export interface Setting<T, Default extends string | undefined = string | undefined> {
  /** The environment variable. */
  name: string;
  /** The text an unset (or empty) variable stands for; none: unset means the feature is off. */
  default: Default;
  read(text: string, name: string): T;
}

const MIB = 1024 * 1024;

const text = (value: string) => value;

const number =
  (unit = 1) =>
  (value: string, name: string) => {
    const read = Number(value);
    if (!Number.isFinite(read) || read < 0)
      throw new SettingsError(`${name} must be a number of at least 0, not "${value}".`);
    return read * unit;
  };

function port(value: string, name: string): number {
  const read = Number(value);
  if (!Number.isInteger(read) || read < 0 || read > 65535)
    throw new SettingsError(`${name}: ${value} is not a port number.`);
  return read;
}

const list = (value: string) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function registration(value: string, name: string): RegistrationMode {
  if (value === 'open' || value === 'invite' || value === 'closed') return value;
  throw new SettingsError(`${name} is open, invite or closed, not "${value}".`);
}

// An address (IPv4 or IPv6) or a network of them ("10.0.0.0/8", "fd00::/8").
function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Trusting every hop lets any client name its own address first in X-Forwarded-For and so escape
// the per-address limits: only the proxies' own addresses are trusted.
function trustProxy(value: string, name: string): readonly string[] | undefined {
  if (value === 'false') return undefined;
  if (value === 'true')
    throw new SettingsError(
      `${name}=true would believe any client about its own address: give the address of the proxy ` +
        'in front instead (for example 127.0.0.1), or several separated by commas, or a network such as 10.0.0.0/8.',
    );
  const addresses = value.split(',').map((part) => part.trim());
  const bad = addresses.find((part) => !isAddressOrNetwork(part));
  if (bad !== undefined)
    throw new SettingsError(
      `${name} is a list of the proxies' addresses or networks (such as 127.0.0.1 or 10.0.0.0/8), not "${bad}".`,
    );
  return addresses;
}

function smtpUrl(value: string, name: string): string {
  if (!/^smtps?:\/\//.test(value))
    throw new SettingsError(`${name} is an smtp:// or smtps:// address (smtp://user:password@host:587).`);
  return value;
}

function publicUrl(value: string, name: string): string {
  if (!/^https?:\/\/[^/]/.test(value))
    throw new SettingsError(
      `${name} is the address the server is reached at, such as https://pagewise.example.org.`,
    );
  return value;
}

// Only plain path characters: the base is written into the app's page.
const BASE_PATH = /^(\/[A-Za-z0-9._~-]+)+$/;

function basePath(value: string, name: string): string {
  const path = value.replace(/\/+$/, '');
  if (path === '' || BASE_PATH.test(path)) return path;
  throw new SettingsError(`${name} is a path such as /pagewise (letters, digits, - . _ ~), not "${value}".`);
}

function schedule(value: string, name: string): Schedule {
  try {
    return parseSchedule(value);
  } catch (error) {
    if (!(error instanceof ScheduleError)) throw error;
    throw new SettingsError(
      `${name} is a daily time (03:30) or a cron line (30 3 * * *), not "${value}": ${error.message}`,
    );
  }
}

function atLeastOne(value: string, name: string): number {
  const read = Number(value);
  if (!Number.isInteger(read) || read < 1)
    throw new SettingsError(`${name} is a whole number of at least 1, not "${value}".`);
  return read;
}

const row = <T, Default extends string | undefined>(
  name: string,
  defaultText: Default,
  read: (text: string, name: string) => T,
): Setting<T, Default> => ({ name, default: defaultText, read });

type AnySetting = Setting<unknown>;
/** What a setting reads as: always a value when it has a default. */
type Value<S> =
  S extends Setting<infer T, infer Default> ? (Default extends string ? T : T | undefined) : never;

export const SETTINGS = {
  port: row('PORT', '8080', port),
  host: row('HOST', '127.0.0.1', text),
  tlsCert: row('PAGEWISE_TLS_CERT', undefined, text),
  tlsKey: row('PAGEWISE_TLS_KEY', undefined, text),
  httpsPort: row('HTTPS_PORT', '8443', port),
  dataDir: row('PAGEWISE_DATA', '.data', text),
  databaseUrl: row('PAGEWISE_DATABASE_URL', undefined, text),
  // Unset: secret.key in the data folder (it depends on that setting, so it has no text of its own).
  secretKeyFile: row('PAGEWISE_SECRET_KEY_FILE', undefined, text),
  poolSize: row('PAGEWISE_DATABASE_POOL', '10', number()),
  distDir: row('PAGEWISE_DIST', 'dist', text),
  corsOrigins: row('PAGEWISE_CORS_ORIGINS', '', list),
  registration: row('PAGEWISE_REGISTRATION', 'open', registration),
  trustProxy: row('PAGEWISE_TRUST_PROXY', undefined, trustProxy),
  perAddressPerMinute: row('PAGEWISE_AUTH_PER_ADDRESS', '20', number()),
  perAccountPerMinute: row('PAGEWISE_AUTH_PER_ACCOUNT', '10', number()),
  hashConcurrency: row('PAGEWISE_HASH_CONCURRENCY', '2', number()),
  bodyLimit: row('PAGEWISE_BODY_LIMIT_MB', String(WireLimits.bodyBytes / MIB), number(MIB)),
  fileLimit: row('PAGEWISE_FILE_LIMIT_MB', '10', number(MIB)),
  bodyTimeoutMs: row('PAGEWISE_BODY_TIMEOUT_S', '30', number(1000)),
  maxNodesPerUser: row('PAGEWISE_QUOTA_NODES', '200000', number()),
  maxNodeBytesPerUser: row('PAGEWISE_QUOTA_NODES_MB', '512', number(MIB)),
  maxFileBytesPerUser: row('PAGEWISE_QUOTA_FILES_MB', '1024', number(MIB)),
  smtpUrl: row('PAGEWISE_SMTP_URL', undefined, smtpUrl),
  smtpFrom: row('PAGEWISE_SMTP_FROM', undefined, text),
  publicUrl: row('PAGEWISE_PUBLIC_URL', undefined, publicUrl),
  logger: row('PAGEWISE_LOG', undefined, (value) => value === '1'),
  contact: row('PAGEWISE_LOOKUP_CONTACT', '', text),
  googleBooksKey: row('PAGEWISE_GOOGLE_BOOKS_KEY', '', text),
  openLibraryBaseUrl: row('PAGEWISE_OPEN_LIBRARY_URL', catalogueAddresses.openLibraryBaseUrl, text),
  openLibraryCoversBaseUrl: row(
    'PAGEWISE_OPEN_LIBRARY_COVERS_URL',
    catalogueAddresses.openLibraryCoversBaseUrl,
    text,
  ),
  openLibraryBookPageBaseUrl: row(
    'PAGEWISE_OPEN_LIBRARY_BOOK_PAGE_URL',
    catalogueAddresses.openLibraryBookPageBaseUrl,
    text,
  ),
  googleBooksBaseUrl: row('PAGEWISE_GOOGLE_BOOKS_URL', catalogueAddresses.googleBooksBaseUrl, text),
  databaseWaitMs: row('PAGEWISE_DATABASE_WAIT_S', '60', number(1000)),
  basePath: row('PAGEWISE_BASE_PATH', '', basePath),
  backupSchedule: row('PAGEWISE_BACKUP_SCHEDULE', undefined, schedule),
  // Unset: `backups` in the data folder.
  backupDir: row('PAGEWISE_BACKUP_DIR', undefined, text),
  backupKeep: row('PAGEWISE_BACKUP_KEEP', '7', atLeastOne),
} as const;

/** The setting's value: its own text when set, else its default; undefined when neither is there. */
export function readSetting<S extends AnySetting>(env: Env, setting: S): Value<S> {
  const given = env[setting.name]?.trim();
  const value = given ? given : setting.default;
  return (value === undefined ? undefined : setting.read(value, setting.name)) as Value<S>;
}

/** The value a setting has when nothing is set. */
const byDefault = <S extends AnySetting>(setting: S) => readSetting({}, setting);

export interface ServerOptions {
  /** Folder of the built app; not served when missing (API-only tests). */
  distDir?: string;
  /** Folder that holds the server's data, or MEMORY for a database that goes with the process. */
  dataDir: string;
  /** A PostgreSQL server (postgres://…) to keep the data in instead of the data folder. */
  databaseUrl?: string;
  /** The key that seals the second factors' secrets; unset: `secret.key` in the data folder. */
  secretKeyFile?: string;
  /** Connections to PostgreSQL. */
  poolSize?: number;
  logger?: boolean;
  /** Largest JSON body in bytes. */
  bodyLimit?: number;
  /** Largest stored file in bytes. */
  fileLimit?: number;
  /** How long a request body may take to arrive. */
  bodyTimeoutMs?: number;
  /** Most node rows one account may hold. */
  maxNodesPerUser?: number;
  /** Most bytes of node values one account may hold, as stored. */
  maxNodeBytesPerUser?: number;
  /** Most file bytes one account may hold. */
  maxFileBytesPerUser?: number;
  /** The SMTP server for "Forgot password?"; without it the app says to ask the administrator. */
  mail?: MailSettings;
  /** Devices of one account listening for news at once, and the heartbeat of their streams. */
  news?: { perAccount?: number; heartbeatMs?: number };
  /** Who may make an account: anyone, holders of an invitation code, or nobody. */
  registration?: RegistrationMode;
  /** Sign-in and registration attempts per minute: per client address (each route on its own), per account. */
  authLimits?: { perAddressPerMinute?: number; perAccountPerMinute?: number };
  /** Password hashes computed at once. */
  hashConcurrency?: number;
  /** Addresses or networks of the proxies in front whose X-Forwarded-For is believed. */
  trustProxy?: readonly string[];
  /** How long a session lasts. */
  sessionTtlMs?: number;
  /** How recent a session's sign-in must be to delete the account. */
  recentSignInMs?: number;
  /** Origins other than the server's own that may call the API from a browser. */
  corsOrigins?: readonly string[];
  /** Where and how the book look-up asks the catalogues. */
  lookup?: LookupSettings;
  /** The server's clock (tests move it). */
  now?: () => number;
  /** A Unix socket on which to take the administrator's commands (the embedded database only). */
  controlSocket?: string;
  /** Certificate and key: the server answers HTTPS instead of plain HTTP. */
  https?: { cert: Buffer; key: Buffer };
  /** A sub-path (`/pagewise`) under which the app and the API are served; '' for the root. */
  basePath?: string;
  /** Scheduled backups, when set. */
  backup?: BackupSettings;
  /** How long to wait at start for a PostgreSQL server not accepting connections yet. */
  waitForDatabase?: DatabaseWait;
  /** Routes served beside the API, before the app's own pages. */
  extraRoutes?: readonly FastifyPluginAsync[];
}

/** What the server runs with where its options leave a setting out. */
export const DEFAULTS = {
  poolSize: byDefault(SETTINGS.poolSize),
  bodyLimit: byDefault(SETTINGS.bodyLimit),
  fileLimit: byDefault(SETTINGS.fileLimit),
  bodyTimeoutMs: byDefault(SETTINGS.bodyTimeoutMs),
  maxNodesPerUser: byDefault(SETTINGS.maxNodesPerUser),
  maxNodeBytesPerUser: byDefault(SETTINGS.maxNodeBytesPerUser),
  maxFileBytesPerUser: byDefault(SETTINGS.maxFileBytesPerUser),
  registration: byDefault(SETTINGS.registration),
  perAddressPerMinute: byDefault(SETTINGS.perAddressPerMinute),
  perAccountPerMinute: byDefault(SETTINGS.perAccountPerMinute),
  hashConcurrency: byDefault(SETTINGS.hashConcurrency),
  httpsPort: byDefault(SETTINGS.httpsPort),
  // Options only, with no setting of their own.
  sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
  recentSignInMs: 5 * 60 * 1000,
};

/** The control socket of a server on the embedded database in `dataDir`. */
export const controlSocketPath = (dataDir: string) => join(dataDir, 'admin.sock');

/** The file of the sealing key; none for a database in memory, whose key goes with the process too. */
export function secretKeyPath(options: Pick<ServerOptions, 'dataDir' | 'secretKeyFile'>): string | undefined {
  if (options.secretKeyFile) return options.secretKeyFile;
  return options.dataDir === MEMORY ? undefined : join(options.dataDir, 'secret.key');
}

/** Mail needs its server, a sender and the address the mailed links lead to, or none of them. */
function mailSettings(
  transport: string | undefined,
  from: string | undefined,
  publicUrl: string | undefined,
): MailSettings | undefined {
  if (transport === undefined) return undefined;
  if (from === undefined)
    throw new SettingsError(
      `${SETTINGS.smtpFrom.name} must name the sender of the mails when ${SETTINGS.smtpUrl.name} is set.`,
    );
  if (publicUrl === undefined)
    throw new SettingsError(
      `${SETTINGS.publicUrl.name} must be the address the server is reached at when ${SETTINGS.smtpUrl.name} is set: the mailed links lead there.`,
    );
  return { transport, from, publicUrl };
}

export function serverOptionsFromEnv(env: Env): ServerOptions {
  const read = <S extends AnySetting>(setting: S) => readSetting(env, setting);
  const dataDir = read(SETTINGS.dataDir);
  const databaseUrl = read(SETTINGS.databaseUrl);
  return {
    distDir: read(SETTINGS.distDir),
    dataDir,
    databaseUrl,
    secretKeyFile: read(SETTINGS.secretKeyFile),
    controlSocket: databaseUrl ? undefined : controlSocketPath(dataDir),
    poolSize: read(SETTINGS.poolSize),
    logger: read(SETTINGS.logger) ?? false,
    corsOrigins: read(SETTINGS.corsOrigins),
    registration: read(SETTINGS.registration),
    trustProxy: read(SETTINGS.trustProxy),
    bodyLimit: read(SETTINGS.bodyLimit),
    fileLimit: read(SETTINGS.fileLimit),
    bodyTimeoutMs: read(SETTINGS.bodyTimeoutMs),
    maxNodesPerUser: read(SETTINGS.maxNodesPerUser),
    maxNodeBytesPerUser: read(SETTINGS.maxNodeBytesPerUser),
    maxFileBytesPerUser: read(SETTINGS.maxFileBytesPerUser),
    mail: mailSettings(read(SETTINGS.smtpUrl), read(SETTINGS.smtpFrom), read(SETTINGS.publicUrl)),
    hashConcurrency: read(SETTINGS.hashConcurrency),
    basePath: read(SETTINGS.basePath),
    backup: backupFromEnv(env, dataDir),
    lookup: {
      contact: read(SETTINGS.contact),
      googleBooksKey: read(SETTINGS.googleBooksKey),
      googleBooksBaseUrl: read(SETTINGS.googleBooksBaseUrl),
      openLibraryBaseUrl: read(SETTINGS.openLibraryBaseUrl),
      openLibraryCoversBaseUrl: read(SETTINGS.openLibraryCoversBaseUrl),
      openLibraryBookPageBaseUrl: read(SETTINGS.openLibraryBookPageBaseUrl),
    },
    authLimits: {
      perAddressPerMinute: read(SETTINGS.perAddressPerMinute),
      perAccountPerMinute: read(SETTINGS.perAccountPerMinute),
    },
  };
}

export interface BackupSettings {
  schedule: Schedule;
  /** The folder the backups go to. */
  dir: string;
  /** How many of the newest backups are kept. */
  keep: number;
}

function backupFromEnv(env: Env, dataDir: string): BackupSettings | undefined {
  const schedule = readSetting(env, SETTINGS.backupSchedule);
  if (!schedule) return undefined;
  return {
    schedule,
    dir: readSetting(env, SETTINGS.backupDir) ?? join(dataDir, 'backups'),
    keep: readSetting(env, SETTINGS.backupKeep),
  };
}
