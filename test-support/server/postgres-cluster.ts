// A throwaway PostgreSQL cluster from Debian's postgresql package, on a free loopback port, for the
// server's tests and benchmarks. PostgreSQL refuses to run as root, so as root it runs as "postgres".
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin } from '../../tools/test-prereqs';

export interface Cluster {
  /** Address of the cluster's "postgres" database, as its superuser. */
  url: string;
  stop(): void;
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
  // Arguments are passed as an array without a shell, so a space in a path needs no quoting.
  // execFileSync throws on a non-zero exit, so a failing initdb or pg_ctl start rejects
  // startCluster.
  const run = (program: string, args: string[]) => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args]
      : [join(bin, program), ...args];
    execFileSync(command[0], command.slice(1), { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    // The directory was just made by root, while initdb will run as "postgres" and has to create
    // `data` inside it, so the ownership must change before the first `run`.
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  // With -w, pg_ctl returns only once the server is up, so the URL can be used as soon as
  // startCluster resolves. The -k option puts the Unix socket in the cluster's own directory, and
  // fsync is off because the data is thrown away.
  run('pg_ctl', [
    '-D',
    data,
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off`,
    '-l',
    join(dir, 'log'),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    // Fast mode disconnects open clients instead of waiting for them. The directory is removed
    // even when pg_ctl fails, and that error still reaches the caller.
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
