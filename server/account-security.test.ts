/*
 * Checks signed-in devices, the second factor and the sealing of its secret, by HTTP calls to
 * running servers and, for the sealing, by reading and changing the users table. The first two
 * groups share one server; the last starts its own, several times over the same data, to see what
 * survives a restart and a change of key. All of these running servers take the time from one
 * variable, which the tests move forward to make a session older or a new one-time code due.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Secret } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, MEMORY } from './app';
import { totpFor } from './accounts/two-factor';
import { clientOf } from '../test-support/server/http-call';
import { engineName, postgresAdminUrl, startEngineServer } from '../test-support/server/engine';
import { createDatabase } from '../test-support/server/test-databases';
import type { RunningServer } from '../test-support/server/test-server';

/**
 * Servers read this through a closure, so changing it moves their time at once and without
 * waiting. It starts on a full half minute and is moved in whole multiples of 30 seconds, so each
 * step of 30_000 reaches exactly the next one-time code.
 */
let clock = Date.UTC(2027, 0, 4, 12);
let server: RunningServer;
let client: ReturnType<typeof clientOf>;
beforeAll(async () => {
  server = await startEngineServer({ now: () => clock });
  client = clientOf(server.port);
}, 120_000);
afterAll(() => server.close(), 60_000);

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const LAPTOP = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';

/**
 * The password has to be the one that client.register() gives its users. Whatever is in extra,
 * such as a second-factor code, is added to the body.
 */
const signIn = (email: string, extra: Record<string, string> = {}, agent = LAPTOP) =>
  client.call('POST', '/api/auth/sign-in', {
    json: { email, password: 'correct horse', ...extra },
    headers: { 'user-agent': agent },
  });

describe(`signed-in devices (${engineName()})`, { timeout: 60_000 }, () => {
  it('lists the devices by name and last seen, and signs one of them out', async () => {
    const user = await client.register();
    // The second session of this user: registering opened the first one, which is the entry with
    // the empty device name below.
    const phone = (await signIn(user.email, {}, PHONE)).body!.token as string;
    // Sets the two sign-ins apart in time, so that the order by last seen has one right answer.
    clock += 5 * 60_000;
    const laptop = (await signIn(user.email, {}, LAPTOP)).body!.token as string;
    const list = await client.call('GET', '/api/auth/devices', { token: laptop });
    const devices = list.body!.devices as {
      id: string;
      device: string;
      current: boolean;
      lastSeen: number;
    }[];
    // Sorted here because this check is about names and the current mark; the server's own order
    // is checked next.
    expect(devices.map((device) => [device.device, device.current]).sort()).toEqual([
      ['', false],
      ['Chrome on Android', false],
      ['Firefox on Linux', true],
    ]);
    // The one seen last comes first.
    expect(devices[0]).toMatchObject({ device: 'Firefox on Linux', lastSeen: clock });

    const phoneId = devices.find((device) => device.device === 'Chrome on Android')!.id;
    const other = await client.register();
    // A stranger's request for an existing device gets the same 404 as an id that does not exist,
    // so the answer does not tell whether the device is there.
    expect((await client.call('DELETE', `/api/auth/devices/${phoneId}`, { token: other.token })).status).toBe(
      404,
    );
    expect((await client.call('DELETE', '/api/auth/devices/not-an-id', { token: laptop })).status).toBe(404);
    expect((await client.call('DELETE', `/api/auth/devices/${phoneId}`, { token: laptop })).status).toBe(204);
    // Signing a device out ends its token at once and leaves the session that asked for it alone.
    expect((await client.call('GET', '/api/auth/user', { token: phone })).status).toBe(401);
    expect((await client.call('GET', '/api/auth/user', { token: laptop })).status).toBe(200);
  });
});

describe(`the second factor (${engineName()})`, { timeout: 60_000 }, () => {
  it('is switched on with a code, asked at sign-in, taken once, and off again with the password', async () => {
    const user = await client.register();
    const post = (path: string, json: unknown) =>
      client.call('POST', `/api/auth/two-factor/${path}`, { token: user.token, json });
    expect((await post('setup', { password: 'wrong horse' })).body?.error).toBe('wrong_password');
    const setup = await post('setup', { password: 'correct horse' });
    const secret = setup.body!.secret as string;
    expect(setup.body!.uri).toMatch(/^otpauth:\/\/totp\/Pagewise:/);
    expect(setup.body!.qrSvg).toMatch(/^<svg/);
    // The default is worked out at each call, so code() follows the clock as it moves instead of
    // keeping the value from setup.
    const code = (at = clock) => totpFor(secret).generate({ timestamp: at });
    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the right one.
    expect((await post('enable', { code: '000000' === code() ? '111111' : '000000' })).body?.error).toBe(
      'invalid_code',
    );
    // Not yet on: signing in needs no code.
    expect((await signIn(user.email)).status).toBe(200);
    const enabled = await post('enable', { code: code() });
    const recovery = enabled.body!.recoveryCodes as string[];
    expect(recovery).toHaveLength(10);
    // A set drops duplicates, so a size of 10 means that all ten codes differ.
    expect(new Set(recovery).size).toBe(10);
    expect((await client.call('GET', '/api/auth/two-factor', { token: user.token })).body).toEqual({
      enabled: true,
    });

    expect((await signIn(user.email)).body?.error).toBe('two_factor_required');
    // The code that switched it on is used; the next step's code signs in, once.
    clock += 30_000;
    expect((await signIn(user.email, { code: code() })).status).toBe(200);
    // The clock has not moved since the line above, so this is the same code again, and it is
    // already spent.
    expect((await signIn(user.email, { code: code() })).body?.error).toBe('invalid_code');
    // A recovery code goes in the same field as a one-time code and is also taken once; the next
    // line shows that writing it in capitals does not bring it back.
    expect((await signIn(user.email, { code: recovery[0] })).status).toBe(200);
    expect((await signIn(user.email, { code: recovery[0].toUpperCase() })).body?.error).toBe('invalid_code');
    // A wrong password never reaches the code.
    expect(
      (
        await client.call('POST', '/api/auth/sign-in', {
          json: { email: user.email, password: 'nope', code: code() },
        })
      ).body?.error,
    ).toBe('invalid_credentials');

    expect((await post('disable', { password: 'correct horse' })).status).toBe(204);
    // Signing in without a code works again, which shows that the factor is really off.
    expect((await signIn(user.email)).status).toBe(200);
  });

  it('makes an address that guesses codes wait, as with wrong passwords', async () => {
    const user = await client.register();
    const setup = await client.call('POST', '/api/auth/two-factor/setup', {
      token: user.token,
      json: { password: 'correct horse' },
    });
    const secret = setup.body!.secret as string;
    await client.call('POST', '/api/auth/two-factor/enable', {
      token: user.token,
      json: { code: totpFor(secret).generate({ timestamp: clock }) },
    });
    // Worked out only to keep the guess away from the next step's code. The current step's code
    // was spent by enabling, so it would be refused as well.
    const right = totpFor(secret).generate({ timestamp: clock + 30_000 });
    const wrong = right === '123456' ? '654321' : '123456';
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await signIn(user.email, { code: wrong })).status);
    // Five failures are answered as plain refusals and the seventh try has to wait. The sixth
    // answer is left open.
    expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(answers.at(-1)).toBe(429);
  });
});

describe(`the second factor's secret at rest (${engineName()})`, { timeout: 120_000 }, () => {
  let folder: string;
  let database: Awaited<ReturnType<typeof createDatabase>> | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pagewise-key-'));
    const admin = postgresAdminUrl();
    // With a Postgres address the data lives in a database made for this group, otherwise in a
    // folder beside the key files. Either way it outlasts a single server, which the restarts
    // below need.
    database = admin ? await createDatabase(admin) : undefined;
  });
  afterAll(async () => {
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });
  // The same data each time, in the folder or the database of this test.
  const start = (keyFile: string) =>
    startEngineServer({
      now: () => clock,
      secretKeyFile: keyFile,
      ...(database ? { databaseUrl: database.url } : { dataDir: join(folder, 'data') }),
    });
  // A column name cannot be a query parameter, so it is put into the text, and the calls pass
  // fixed names. The user must exist, since the first row is read without a check.
  const column = async (running: RunningServer, name: string, id: string) =>
    (
      await running.app.store.query<{ value: string | null }>(
        `SELECT ${name} AS value FROM users WHERE id = $1`,
        [id],
      )
    ).rows[0].value;

  it('is sealed for its user under the key file, and opens after a restart with that key only', async () => {
    const keyFile = join(folder, 'secret.key');
    let running = await start(keyFile);
    // The file did not exist before the start, so the server made it. The mask drops the file type
    // bits and leaves the permissions: read and write for the owner, nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    const local = clientOf(running.port);
    const user = await local.register();
    const setup = await local.call('POST', '/api/auth/two-factor/setup', {
      token: user.token,
      json: { password: 'correct horse' },
    });
    const secret = setup.body!.secret as string;
    const bytes = Secret.fromBase32(secret).bytes;
    // The same secret in base32, hex and base64, so that storing it merely re-encoded would be
    // noticed too.
    const traces = [secret, Buffer.from(bytes).toString('hex'), Buffer.from(bytes).toString('base64')];
    const code = () => totpFor(secret).generate({ timestamp: clock });
    // Has to be read before enabling: the secret waits in totp_pending after setup and is in
    // totp_secret once a code has confirmed it.
    const pending = (await column(running, 'totp_pending', user.uid))!;
    await local.call('POST', '/api/auth/two-factor/enable', { token: user.token, json: { code: code() } });
    const sealed = (await column(running, 'totp_secret', user.uid))!;
    for (const stored of [pending, sealed]) {
      expect(stored).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
      // Both sides are lowered so that a trace in another letter case is found as well.
      for (const trace of traces) expect(stored.toLowerCase()).not.toContain(trace.toLowerCase());
    }

    // Another user's row with this value does not open, nor lets that user in.
    const other = await local.register();
    await running.app.store.query('UPDATE users SET totp_secret = $2 WHERE id = $1', [other.uid, sealed]);
    // A value left in the clear from before is sealed at the next start.
    const leftover = await local.register();
    await running.app.store.query('UPDATE users SET totp_secret = $2 WHERE id = $1', [leftover.uid, secret]);
    // Closed before the next start, so that two servers do not work on the same data at once.
    await running.close();

    const signInAt = (port: number, email: string) =>
      clientOf(port).call('POST', '/api/auth/sign-in', {
        json: { email, password: 'correct horse', code: code() },
      });
    // Keeps the expected errors out of the test output and records them for the checks on the log
    // below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      running = await start(keyFile);
      // The code of the present step was spent by enabling, so a sign-in needs the next one.
      clock += 30_000;
      expect((await signInAt(running.port, user.email)).status).toBe(200);
      // Read before this user signs in, so it was not that sign-in which sealed the value.
      expect(await column(running, 'totp_secret', leftover.uid)).toMatch(/^v1:/);
      // This user has the same secret and sends the same code as the one before, and still gets
      // in: a code is spent per user.
      expect((await signInAt(running.port, leftover.email)).status).toBe(200);
      const moved = await signInAt(running.port, other.email);
      // The copied value is well formed and the key is right, but it was sealed for another user.
      // The sign-in ends in an error without a token instead of skipping the second factor.
      expect([moved.status, moved.body?.error, moved.body?.token]).toEqual([500, 'internal', undefined]);
      await running.close();

      // Another key: the right code is refused, said in the log, and the process goes on.
      const otherKey = join(folder, 'other.key');
      // A key of the right length, so the server starts and the failure comes from opening the
      // value, not from the file's form.
      writeFileSync(otherKey, randomBytes(32));
      running = await start(otherKey);
      clock += 30_000;
      const refused = await signInAt(running.port, user.email);
      expect([refused.status, refused.body?.error, refused.body?.token]).toEqual([
        500,
        'internal',
        undefined,
      ]);
      expect((await clientOf(running.port).call('GET', '/api/health')).status).toBe(200);
      const lines = logged.mock.calls.map((call) => String(call[0]));
      // One line has to name both the setting and the user. This user's earlier sign-in worked, so
      // the one refusal accounts for it.
      expect(
        lines.filter((line) => line.includes('PAGEWISE_SECRET_KEY_FILE') && line.includes(user.uid)),
      ).toHaveLength(1);
      expect(lines.some((line) => line.includes(other.uid))).toBe(true);
      expect(lines.join('\n')).not.toContain(secret);
      await running.close();
    } finally {
      logged.mockRestore();
    }
  });

  // 16 bytes, no bytes, 64 characters of hex text and a directory: each differs from the 32 raw
  // bytes that a key file holds.
  it.each([
    ['too short', (path: string) => writeFileSync(path, randomBytes(16))],
    ['empty', (path: string) => writeFileSync(path, '')],
    ['written as hex text', (path: string) => writeFileSync(path, randomBytes(32).toString('hex'))],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('refuses a key file that is %s, naming the setting', async (_case, make) => {
    // The cases share one folder, so a random name keeps them from meeting each other's files.
    const keyFile = join(folder, `bad-${randomBytes(4).toString('hex')}`);
    make(keyFile);
    // Turns the refusal into a value to look at. Had the server been built after all, the message
    // would be missing and the pattern below would fail.
    const refusal = await buildServer({ dataDir: MEMORY, secretKeyFile: keyFile }).catch(
      (error: Error) => error,
    );
    // One line, naming the setting and the file.
    expect(String((refusal as Error).message)).toMatch(
      new RegExp(`^PAGEWISE_SECRET_KEY_FILE: [^\n]*${keyFile}[^\n]*$`),
    );
  });
});
