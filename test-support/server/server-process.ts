// The server as its own process (`npm run server`), for tests of signals and of several processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from './postgres-cluster';

export interface ServerProcess {
  port: number;
  baseUrl: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /**
   * Stdout and stderr together, up to the moment of the call; being a function, it also gives text
   * written after start-up.
   */
  output(): string;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The free port may be taken by another test between the pick and the listen: then the server
  // stops with EADDRINUSE and starts again on another port.
  for (let attempt = 1; ; attempt++) {
    const started = await startOnFreePort(env);
    if (started !== 'port taken' || attempt === 5) {
      if (started === 'port taken') throw new Error('The server found every port it tried taken');
      return started;
    }
  }
}

async function startOnFreePort(env: Record<string, string>): Promise<ServerProcess | 'port taken'> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PAGEWISE_DIST: '.no-app', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) {
      if (output.includes('EADDRINUSE')) return 'port taken';
      throw new Error(`The server stopped at start:\n${output}`);
    }
    if (waited > 120_000) throw new Error(`The server did not start:\n${output}`);
    // Only once it says it listens: before that, another test's server on the port could answer.
    const healthy =
      output.includes('Pagewise is running on') &&
      (await fetch(`${baseUrl}${env.PAGEWISE_BASE_PATH ?? ''}/api/health`).then(
        (answer) => answer.ok,
        () => false,
      ));
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, baseUrl, child, exited, output: () => output };
}
