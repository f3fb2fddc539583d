// The image's smoke test, run by .ci/container.sh: healthy, an account registered and signed in
// (argon2's native module works inside), a book written and read back, `podman stop` ending it with
// code 0 within the grace time, the data kept across a restart, the admin command inside.
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { call, checks } from './smoke-kit.mjs';

const IMAGE = process.env.IMAGE;
const STORE = process.env.STORE;
const NAME = 'pagewise-smoke';
const VOLUME = 'pagewise-smoke-data';
const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
/**
 * `ulimit` is a shell builtin, so it has to be asked through bash. The hard limit found here
 * becomes both the soft and the hard nofile limit of the container.
 */
const hardNofile = execFileSync('bash', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim();

/**
 * Podman takes these options before the subcommand. They choose the storage under STORE, so a call
 * without them would look in another store and find neither the image nor the container.
 */
const GLOBAL = [
  '--root',
  `${STORE}/root`,
  '--runroot',
  `${STORE}/run`,
  '--runtime',
  'runc',
  '--cgroup-manager',
  'cgroupfs',
  '--events-backend',
  'file',
];
const ULIMITS = ['--ulimit', `nofile=${hardNofile}:${hardNofile}`, '--ulimit', 'nproc=4096:4096'];

/**
 * Runs podman synchronously and returns its trimmed stdout, which lets callers compare it with
 * plain strings such as '1000'. A non-zero exit throws with stderr in the message, unless `check`
 * is false for calls that may fail.
 */
function podman(args, { check = true } = {}) {
  const result = spawnSync('podman', [...GLOBAL, ...args], { encoding: 'utf8' });
  if (check && result.status !== 0)
    throw new Error(`podman ${args.join(' ')} failed (${result.status}): ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, because the container shares the host's network and must bind that same
 * port itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const { check, finish } = checks();

/**
 * Tries four times a second, so the default of 60 seconds gives 240 tries, plus whatever the
 * requests take. It returns the parsed health body, or undefined when time runs out, so callers
 * read it with `?.`.
 */
async function healthy(base, seconds = 60) {
  for (let i = 0; i < seconds * 4; i++) {
    try {
      const answer = await fetch(`${base}/api/health`);
      if (answer.ok) return await answer.json();
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  return undefined;
}

/**
 * The container goes first because it uses the volume. Failures are ignored, since either may not
 * exist, and `-t 0` kills the container without a grace period.
 */
function cleanUp() {
  podman(['rm', '-f', '-t', '0', NAME], { check: false });
  podman(['volume', 'rm', '-f', VOLUME], { check: false });
}

// What an interrupted run left behind would clash with the container's name, and an old volume
// would bring its accounts along, breaking the registration and the `Accounts: 1` check below.
cleanUp();
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
try {
  podman([
    'run',
    '-d',
    '--name',
    NAME,
    '--network',
    'host',
    ...ULIMITS,
    '-e',
    `PORT=${port}`,
    '-e',
    'PAGEWISE_BACKUP_SCHEDULE=03:30',
    '-v',
    `${VOLUME}:/data`,
    IMAGE,
  ]);
  const health = await healthy(base);
  check('the server is healthy', health?.status === 'ok', JSON.stringify(health));
  check('the health check says the version', health?.version === version, JSON.stringify(health));
  const logs = podman(['logs', NAME]);
  check('its start-up lines know the container', logs.includes('inside its container'), logs);
  check(
    'the image runs as the unprivileged user',
    podman(['exec', NAME, 'node', '-p', 'process.getuid()']) === '1000',
  );
  // Called directly rather than through `podman()`, because a failing command should count as one
  // failed check with its stderr shown, not throw and end the test.
  const probe = spawnSync('podman', [...GLOBAL, 'exec', NAME, 'node', '/app/dist-server/healthcheck.js']);
  check("the image's HEALTHCHECK command passes", probe.status === 0, String(probe.stderr));

  const email = 'smoke@example.org';
  const password = 'a long smoke password';
  const made = await call(base, 'POST', '/api/auth/register', { email, password });
  check('an account is registered (argon2 hashes inside)', made.status === 201, JSON.stringify(made));
  const session = await call(base, 'POST', '/api/auth/sign-in', { email, password });
  check('and signs in', session.status === 200, JSON.stringify(session));
  // The empty object keeps the destructuring from throwing when sign-in gave no body; the calls
  // below then fail as checks of their own.
  const { token, user } = session.body ?? {};
  const book = { title: 'Smoke and Mirrors', up: 1 };
  const put = await call(base, 'PUT', `/api/db/${user?.uid}/books/b1`, book, token);
  check('a book is written', put.status === 204, JSON.stringify(put));
  const read = await call(base, 'GET', `/api/db/${user?.uid}/books?orderBy=up&startAt=0`, undefined, token);
  check('and read back', read.body?.children?.b1?.title === book.title, JSON.stringify(read));

  const stopping = Date.now();
  // `podman stop` sends the stop signal and kills the container after 10 seconds. A killed process
  // would report 137 rather than 0, so the exit code and the elapsed time together show that the
  // server ended by itself.
  podman(['stop', '-t', '10', NAME]);
  const seconds = (Date.now() - stopping) / 1000;
  const code = podman(['inspect', NAME, '--format', '{{.State.ExitCode}}']);
  check(
    `podman stop ends it with code 0 within the grace time (${seconds.toFixed(1)} s)`,
    code === '0' && seconds < 10,
    `code ${code}`,
  );

  // Starts the same container again, with its port, settings and volume unchanged. Signing in
  // afresh shows that the account was stored, and the new token then reads the book written before
  // the stop.
  podman(['start', NAME]);
  check('it is healthy again after a restart', (await healthy(base))?.status === 'ok');
  const again = await call(base, 'POST', '/api/auth/sign-in', { email, password });
  const kept = await call(
    base,
    'GET',
    `/api/db/${user?.uid}/books?orderBy=up&startAt=0`,
    undefined,
    again.body?.token,
  );
  check(
    'the account and the book are kept across the restart',
    kept.body?.children?.b1?.title === book.title,
    JSON.stringify(kept),
  );

  const status = podman(['exec', NAME, 'pagewise-admin', 'status']);
  // The count of 1 holds because the volume started empty and the test registers a single account.
  check(
    'the admin command runs inside',
    status.includes(`Pagewise ${version}`) && status.includes('Accounts: 1'),
    status,
  );
  check('and shows the backup schedule', status.includes('Backups: "03:30" into /data/backups'), status);
} catch (error) {
  // An exception from any step above is turned into a failed check, so the totals and the exit
  // code show it. The logs are read before `finally` removes the container.
  check('the smoke test ran to its end', false, error.message);
  console.log(podman(['logs', NAME], { check: false }));
} finally {
  cleanUp();
}
// `finish` exits the process, so it has to come after the `finally` block; called inside the
// `try`, it would skip the clean-up.
finish('container smoke');
