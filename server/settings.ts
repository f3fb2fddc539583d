// The server's settings from its environment: each one's name, its default and how its text is read,
// in one table that the server, the admin command line and the README's table of settings follow.
// A new setting is one row here, one option below and one line in the README.
import type { FastifyPluginAsync } from 'fastify';
import { join } from 'node:path';
import { WireLimits } from '../src/core/cloud/wire';
import { catalogueAddresses } from '../src/core/repository/search/search-providers';
import type { RegistrationMode } from './accounts/account-store';
import type { LookupSettings } from './lookup/lookup-service';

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

const trustProxy = (value: string): boolean | string =>
  value === 'true' || value === 'false' ? value === 'true' : value;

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
  maxFileBytesPerUser: row('PAGEWISE_QUOTA_FILES_MB', '1024', number(MIB)),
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
  /** Most file bytes one account may hold. */
  maxFileBytesPerUser?: number;
  /** Who may make an account: anyone, holders of an invitation code, or nobody. */
  registration?: RegistrationMode;
  /** Sign-in and registration attempts per minute: per client address (each route on its own), per account. */
  authLimits?: { perAddressPerMinute?: number; perAccountPerMinute?: number };
  /** Password hashes computed at once. */
  hashConcurrency?: number;
  /** Trust X-Forwarded-For from a proxy in front (Fastify's trustProxy: true, or its addresses). */
  trustProxy?: boolean | string;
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

export function serverOptionsFromEnv(env: Env): ServerOptions {
  const read = <S extends AnySetting>(setting: S) => readSetting(env, setting);
  const dataDir = read(SETTINGS.dataDir);
  const databaseUrl = read(SETTINGS.databaseUrl);
  return {
    distDir: read(SETTINGS.distDir),
    dataDir,
    databaseUrl,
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
    maxFileBytesPerUser: read(SETTINGS.maxFileBytesPerUser),
    hashConcurrency: read(SETTINGS.hashConcurrency),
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
