// `npm run admin -- <command>`: the administrator's command line. With the embedded database it
// goes through the running server's control socket, or opens the data folder when no server runs;
// with PostgreSQL it opens the database itself, beside any running servers.
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import { AccountStore } from '../accounts/account-store';
import { PasswordHasher } from '../accounts/passwords';
import {
  SettingsError,
  controlSocketPath,
  serverOptionsFromEnv,
  type BackupSettings,
  type ServerOptions,
} from '../settings';
import { readBackupStatus } from '../backup/backup-job';
import { openStore, type Store } from '../store/open-store';
import {
  AdminError,
  NEEDS_PASSWORD,
  USAGE,
  runAdminCommand,
  type AdminRequest,
  type BackupReport,
} from './commands';
import { RestoreError, requireEmpty, restore } from '../store/dump';

/** Where a run of the command line reads and writes. */
export interface CliIo {
  env: Record<string, string | undefined>;
  stdin: Readable & { isTTY?: boolean };
  stdout: Writable;
  stderr: Writable;
}

/**
 * Only the first line counts: "first password\n" gives "first password", and anything after it is
 * ignored. Input that ends without a line gives an empty text, which the command then refuses as a
 * missing password.
 */
async function readPassword(io: CliIo): Promise<string> {
  const lines = createInterface({ input: io.stdin, terminal: false });
  if (io.stdin.isTTY) io.stderr.write('New password (shown as you type it; or pipe it in): ');
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

/** Sends the command to the running server; null when no server answers on the socket. */
function throughSocket(path: string, body: AdminRequest, out: Writable): Promise<boolean | null> {
  return new Promise((resolve, reject) => {
    if (!existsSync(path)) return resolve(null);
    const req = request({ socketPath: path, method: 'POST', path: '/' }, (res) => {
      // A reader that stops (a restore that refused) ends the command on the server too.
      out.once('close', () => {
        if (!res.complete) req.destroy(new AdminError('The copy stopped.'));
      });
      res.pipe(out, { end: false });
      res.on('end', () => {
        const outcome = decodeURIComponent(String(res.trailers['x-outcome'] ?? 'The server stopped.'));
        if (outcome === 'ok') resolve(true);
        else reject(new AdminError(outcome));
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? resolve(null) : reject(error),
    );
    req.end(JSON.stringify(body));
  });
}

/**
 * These are the values buildServer falls back to when its options leave them out.
 */
function accountsOf(store: Store): AccountStore {
  return new AccountStore(store, {
    now: Date.now,
    sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
    recentSignInMs: 5 * 60 * 1000,
    registration: 'open',
    hasher: new PasswordHasher(2),
  });
}

/**
 * When the stream's buffer is full, the promise waits for it to drain, so a large backup moves at
 * its reader's pace instead of piling up in memory.
 */
function lineWriter(out: Writable): (line: string) => Promise<void> {
  return (line) =>
    new Promise((resolve) => (out.write(`${line}\n`) ? resolve() : out.once('drain', resolve)));
}

/** The backups as their status file tells, for a command line beside the servers that run them. */
async function backupReport(settings: BackupSettings | undefined): Promise<BackupReport | undefined> {
  if (!settings) return undefined;
  const status = (await readBackupStatus(settings.dir)) ?? {};
  return { settings, status: () => ({ ...status, next: settings.schedule.next(new Date()).toISOString() }) };
}

async function runDirect(body: AdminRequest, out: Writable, options: ServerOptions): Promise<void> {
  const { dataDir, databaseUrl } = options;
  if (!databaseUrl) mkdirSync(dataDir, { recursive: true });
  const store = await openStore({ dataDir, databaseUrl });
  try {
    const backups = await backupReport(options.backup);
    await runAdminCommand({ accounts: accountsOf(store), store, backups }, body, lineWriter(out));
  } finally {
    await store.close();
  }
}

/** Runs one command line (`args` without the program's own name); throws what it refuses. */
async function runCommand([first, ...args]: string[], io: CliIo): Promise<void> {
  let command = first;
  const options = serverOptionsFromEnv(io.env);
  if (command === '--version') command = 'version';
  if (!command || command === 'help' || command === '--help') {
    io.stdout.write(`${USAGE}\n`);
    return;
  }
  const socket = options.databaseUrl ? undefined : controlSocketPath(options.dataDir);
  const viaServer = async (body: AdminRequest, out: Writable) =>
    (socket ? await throughSocket(socket, body, out) : null) ?? (await runDirect(body, out, options));

  if (command === 'restore') {
    if (args.length !== 1) throw new AdminError('Give the backup file.');
    if (socket && (await throughSocket(socket, { command: 'list-users', args: [] }, new PassThrough()))) {
      throw new AdminError('The server is running on this data folder: stop it before restoring.');
    }
    const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
    try {
      report(io, await restore(store, args[0] === '-' ? io.stdin : createReadStream(args[0])));
    } finally {
      await store.close();
    }
    return;
  }
  if (command === 'copy-to') {
    if (args.length !== 1 || !/^postgres(ql)?:\/\//.test(args[0]))
      throw new AdminError('Give a postgres:// address.');
    const target = await openStore({ dataDir: options.dataDir, databaseUrl: args[0] });
    try {
      await requireEmpty(target);
      const pipe = new PassThrough();
      const restored = restore(target, pipe);
      // Once the restore refuses, nobody reads the copy: it stops instead of waiting.
      restored.catch(() => pipe.destroy());
      // A copy that breaks off fails the restore, which then keeps nothing of it.
      const copied = viaServer({ command: 'backup', args: [] }, pipe).then(
        () => pipe.end(),
        (error: unknown) => {
          pipe.destroy(error as Error);
          throw error;
        },
      );
      const [counts] = await Promise.all([restored, copied]);
      report(io, counts);
    } finally {
      await target.close();
    }
    return;
  }
  const body: AdminRequest = { command, args: command === 'backup' ? [] : args };
  if (NEEDS_PASSWORD.has(command)) body.password = await readPassword(io);
  if (command === 'backup') {
    if (args.length !== 1) throw new AdminError('Give the file to write ("-" writes it out).');
    const out = args[0] === '-' ? io.stdout : createWriteStream(args[0], { mode: 0o600 });
    await viaServer(body, out);
    if (out !== io.stdout) {
      await new Promise<void>((resolve) => out.end(() => resolve()));
      io.stderr.write(`Wrote the backup to ${args[0]}.\n`);
    }
    return;
  }
  await viaServer(body, io.stdout);
}

/**
 * Counts of { users: 1 } print "Restored 1 users."; no counts at all print "Restored nothing."
 */
function report(io: CliIo, counts: Record<string, number>): void {
  const parts = Object.entries(counts).map(([table, count]) => `${count} ${table}`);
  io.stdout.write(`Restored ${parts.join(', ') || 'nothing'}.\n`);
}

/** Runs the command line; answers its exit code, the refusal's message written to `stderr`. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  try {
    await runCommand(argv, io);
    return 0;
  } catch (error) {
    // These errors carry a message meant for the administrator; any other is unexpected and is
    // printed with its stack.
    const known =
      error instanceof AdminError || error instanceof RestoreError || error instanceof SettingsError;
    io.stderr.write(`${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`);
    return 1;
  }
}

// Runs only when this module is the program node was started with, so importing runCli, as the
// tests do, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const io = { env: process.env, stdin: process.stdin, stdout: process.stdout, stderr: process.stderr };
  void runCli(process.argv.slice(2), io).then((code) => process.exit(code));
}
