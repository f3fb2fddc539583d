// The server's settings from its environment (PAGEWISE_*), each checked, with its default when unset.
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { RegistrationMode } from './accounts/account-store';
import type { ServerOptions } from './app';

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

// An address (IPv4 or IPv6) or a network of them ("10.0.0.0/8", "fd00::/8").
function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): ServerOptions['trustProxy'] {
  const text = env.PAGEWISE_TRUST_PROXY?.trim();
  if (!text || text === 'false') return undefined;
  // Trusting every hop lets any client name its own address first in X-Forwarded-For and so
  // escape the per-address limits: only the proxies' own addresses are trusted.
  if (text === 'true')
    throw new SettingsError(
      'PAGEWISE_TRUST_PROXY=true would believe any client about its own address: give the address of ' +
        'the proxy in front instead (for example 127.0.0.1), or several separated by commas, or a network such as 10.0.0.0/8.',
    );
  const list = text.split(',').map((part) => part.trim());
  const bad = list.find((part) => !isAddressOrNetwork(part));
  if (bad !== undefined)
    throw new SettingsError(
      `PAGEWISE_TRUST_PROXY is a list of the proxies' addresses or networks (such as 127.0.0.1 or 10.0.0.0/8), not "${bad}".`,
    );
  return list;
}

const MIB = 1024 * 1024;
const times = (value: number | undefined, unit: number) => (value === undefined ? undefined : value * unit);

/** The control socket of a server on the embedded database in `dataDir`. */
export const controlSocketPath = (dataDir: string) => join(dataDir, 'admin.sock');

function mail(env: Env): ServerOptions['mail'] {
  const transport = env.PAGEWISE_SMTP_URL?.trim();
  if (!transport) return undefined;
  if (!/^smtps?:\/\//.test(transport))
    throw new SettingsError(
      'PAGEWISE_SMTP_URL is an smtp:// or smtps:// address (smtp://user:password@host:587).',
    );
  const publicUrl = env.PAGEWISE_PUBLIC_URL?.trim();
  if (!publicUrl || !/^https?:\/\//.test(publicUrl))
    throw new SettingsError(
      'PAGEWISE_PUBLIC_URL must be the address the server is reached at (https://pagewise.example.org) when PAGEWISE_SMTP_URL is set: the mailed links lead there.',
    );
  const from = env.PAGEWISE_SMTP_FROM?.trim();
  if (!from)
    throw new SettingsError(
      'PAGEWISE_SMTP_FROM must name the sender of the mails when PAGEWISE_SMTP_URL is set.',
    );
  return { transport, from, publicUrl };
}

export function serverOptionsFromEnv(env: Env): ServerOptions {
  const setting = (name: string) => env[name] || undefined;
  const dataDir = env.PAGEWISE_DATA ?? '.data';
  const databaseUrl = env.PAGEWISE_DATABASE_URL?.trim() || undefined;
  return {
    distDir: env.PAGEWISE_DIST ?? 'dist',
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
    mail: mail(env),
    trustProxy: trustProxy(env),
    bodyLimit: times(number(env, 'PAGEWISE_BODY_LIMIT_MB'), MIB),
    fileLimit: times(number(env, 'PAGEWISE_FILE_LIMIT_MB'), MIB),
    bodyTimeoutMs: times(number(env, 'PAGEWISE_BODY_TIMEOUT_S'), 1000),
    maxNodesPerUser: number(env, 'PAGEWISE_QUOTA_NODES'),
    maxNodeBytesPerUser: times(number(env, 'PAGEWISE_QUOTA_NODES_MB'), MIB),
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
