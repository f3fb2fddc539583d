// Runs before the tests: finds the programs they need (Chromium for the end-to-end tests, PostgreSQL for
// the server's), installs Debian's packages when one is missing and we are root with apt, and otherwise
// stops with one line saying what to install. Run: node --import tsx tools/test-prereqs.ts
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Host {
  env: NodeJS.ProcessEnv;
  /** The effective user id; 0 is root. */
  uid: number;
  /** Runs a command with inherited output; resolves with its exit status. */
  run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): number;
  /** Folders that hold one `bin/` per installed PostgreSQL version. */
  postgresRoots: readonly string[];
}

export interface Prerequisite {
  name: string;
  /** Debian's package. */
  debianPackage: string;
  /** The environment variable that points at it instead. */
  setting: string;
  /** Where it is now, or null. */
  find(host: Host): string | null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on `PATH`, as a full path. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** `CHROMIUM_PATH` when set and runnable, else `chromium` (or `chromium-browser`) on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return findOnPath(['chromium', 'chromium-browser'], env);
}

/** The browser the tests and benchmarks drive; Debian's path when none is found (the launch then says so). */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  return findChromium(env) ?? '/usr/bin/chromium';
}

/**
 * The folder of PostgreSQL's server programs (`initdb`, `pg_ctl`, `postgres`): `PG_BIN` when set,
 * else the one on the PATH, else the newest of Debian's versioned folders (not on the PATH there).
 */
export function findPostgresBin(
  env: NodeJS.ProcessEnv,
  roots: readonly string[] = ['/usr/lib/postgresql'],
): string | null {
  const hasServer = (dir: string) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return hasServer(env.PG_BIN) ? env.PG_BIN : null;
  const onPath = findOnPath(['initdb'], env);
  if (onPath !== null && hasServer(join(onPath, '..'))) return join(onPath, '..');
  for (const root of roots) {
    let versions: string[];
    try {
      versions = readdirSync(root);
    } catch {
      continue;
    }
    const newestFirst = versions.sort((a, b) => Number(b) - Number(a) || b.localeCompare(a));
    for (const version of newestFirst) {
      const dir = join(root, version, 'bin');
      if (hasServer(dir)) return dir;
    }
  }
  return null;
}

export const prerequisites: readonly Prerequisite[] = [
  {
    name: 'Chromium',
    debianPackage: 'chromium',
    setting: 'CHROMIUM_PATH',
    find: (host) => findChromium(host.env),
  },
  {
    name: 'PostgreSQL',
    debianPackage: 'postgresql',
    setting: 'PG_BIN',
    find: (host) => findPostgresBin(host.env, host.postgresRoots),
  },
];

/** The README's reverse-proxy examples run for real in the end-to-end tests. */
export const proxyPrerequisites: readonly Prerequisite[] = [
  {
    name: 'nginx',
    debianPackage: 'nginx',
    setting: 'NGINX_PATH',
    find: (host) => findProgram(host.env, 'NGINX_PATH', 'nginx'),
  },
  {
    name: 'Caddy',
    debianPackage: 'caddy',
    setting: 'CADDY_PATH',
    find: (host) => findProgram(host.env, 'CADDY_PATH', 'caddy'),
  },
];

/** A program named by its setting, on the PATH, or in /usr/sbin (nginx is there, off a user's PATH). */
export function findProgram(env: NodeJS.ProcessEnv, setting: string, name: string): string | null {
  const set = env[setting];
  if (set) return isExecutable(set) ? set : null;
  return findOnPath([name], env) ?? (isExecutable(`/usr/sbin/${name}`) ? `/usr/sbin/${name}` : null);
}

export interface Outcome {
  ok: boolean;
  /** What the user reads: one line per program installed, or the one line saying what to install. */
  lines: string[];
}

/** Finds each prerequisite, installing the missing ones with apt when allowed. */
export function ensurePrerequisites(host: Host, wanted: readonly Prerequisite[] = prerequisites): Outcome {
  const missing = wanted.filter((p) => p.find(host) === null);
  if (missing.length === 0) return { ok: true, lines: [] };
  const packages = missing.map((p) => p.debianPackage);
  const names = missing.map((p) => p.name).join(' and ');
  const installLine = `apt-get install -y ${packages.join(' ')}`;
  const apt = findOnPath(['apt-get'], host.env);
  if (host.uid !== 0 || apt === null) {
    const settings = missing.map((p) => p.setting).join(' or ');
    const how =
      apt === null ? `Debian's ${packages.join(' and ')} (or set ${settings})` : `as root: ${installLine}`;
    return { ok: false, lines: [`The tests need ${names}, not found here: install ${how}.`] };
  }
  const aptEnv = { ...host.env, DEBIAN_FRONTEND: 'noninteractive' };
  const lines = [`Installing ${names} from Debian's packages (${packages.join(', ')})`];
  // A stale package list only makes the install fail; the install's own status decides.
  host.run(apt, ['update', '-qq'], aptEnv);
  const status = host.run(apt, ['install', '-y', '-qq', ...packages], aptEnv);
  const stillMissing = missing.filter((p) => p.find(host) === null);
  if (status !== 0 || stillMissing.length > 0) {
    const what = stillMissing.map((p) => p.name).join(' and ') || names;
    lines.push(`Could not install ${what} (apt-get exited with ${status}): run ${installLine}.`);
    return { ok: false, lines };
  }
  return { ok: true, lines };
}

export const realHost: Host = {
  env: process.env,
  uid: process.getuid?.() ?? -1,
  run: (command, args, env) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1,
  postgresRoots: ['/usr/lib/postgresql'],
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcome = ensurePrerequisites(realHost, [...prerequisites, ...proxyPrerequisites]);
  for (const line of outcome.lines) console.log(line);
  if (!outcome.ok) process.exitCode = 1;
}
