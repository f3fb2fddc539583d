// A throwaway PostgreSQL cluster from Debian's postgresql package, on a free loopback port, for the
// server's tests and benchmarks. PostgreSQL refuses to run as root, so as root it runs as "postgres".
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin } from '../../tools/test-prereqs';

export interface Cluster {
  /** Address of the cluster's "postgres" database, as its superuser. */
  url: string;
  stop(): void;
  /** For fault tests: the postmaster and its backends killed at once (SIGKILL), as in a crash. */
  kill(): void;
  /** For fault tests: `pg_ctl stop` in this mode, the data kept, so `start` can bring it back. */
  halt(mode: 'fast' | 'immediate'): void;
  start(): void;
  /** For fault tests: `pg_ctl restart -m fast`. */
  restart(): void;
}

export const MISSING_POSTGRES =
  "PostgreSQL's server programs are missing: install Debian's package (apt-get install -y postgresql).";

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only from the close
 * callback, so the probe has let go of the number before the caller binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = findPostgresBin(process.env);
  if (!bin) throw new Error(MISSING_POSTGRES);
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'pagewise-pg-'));
  const user = asRoot ? 'postgres' : (process.env.USER ?? 'postgres');
  const run = (program: string, args: string[]) => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args]
      : [join(bin, program), ...args];
    execFileSync(command[0], command.slice(1), { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off`;
  const log = join(dir, 'log');
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start']);
  start();
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    kill() {
      const pid = postmaster();
      const backends = childrenOf(pid);
      for (const each of [pid, ...backends]) {
        try {
          process.kill(each, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      for (let i = 0; i < 100 && [pid, ...backends].some(alive); i++) execFileSync('sleep', ['0.05']);
      // A killed postmaster may stay a zombie nobody reaps, whose pid the next start would take
      // for a running server: the stale pid file goes, as after a reboot.
      rmSync(join(data, 'postmaster.pid'), { force: true });
      rmSync(join(dir, `.s.PGSQL.${port}.lock`), { force: true });
    },
    halt(mode) {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    start,
    restart() {
      run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-m', 'fast', '-w', 'restart']);
    },
  };
}

function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent's pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

// A killed process may stay a zombie until its parent reaps it: that counts as gone.
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
