import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpFor } from './accounts/two-factor';
import { clientOf } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';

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

const signIn = (email: string, extra: Record<string, string> = {}, agent = LAPTOP) =>
  client.call('POST', '/api/auth/sign-in', {
    json: { email, password: 'correct horse', ...extra },
    headers: { 'user-agent': agent },
  });

describe(`signed-in devices (${engineName()})`, { timeout: 60_000 }, () => {
  it('lists the devices by name and last seen, and signs one of them out', async () => {
    const user = await client.register();
    const phone = (await signIn(user.email, {}, PHONE)).body!.token as string;
    clock += 5 * 60_000;
    const laptop = (await signIn(user.email, {}, LAPTOP)).body!.token as string;
    const list = await client.call('GET', '/api/auth/devices', { token: laptop });
    const devices = list.body!.devices as {
      id: string;
      device: string;
      current: boolean;
      lastSeen: number;
    }[];
    expect(devices.map((device) => [device.device, device.current]).sort()).toEqual([
      ['', false],
      ['Chrome on Android', false],
      ['Firefox on Linux', true],
    ]);
    // The one seen last comes first.
    expect(devices[0]).toMatchObject({ device: 'Firefox on Linux', lastSeen: clock });

    const phoneId = devices.find((device) => device.device === 'Chrome on Android')!.id;
    const other = await client.register();
    expect((await client.call('DELETE', `/api/auth/devices/${phoneId}`, { token: other.token })).status).toBe(
      404,
    );
    expect((await client.call('DELETE', '/api/auth/devices/not-an-id', { token: laptop })).status).toBe(404);
    expect((await client.call('DELETE', `/api/auth/devices/${phoneId}`, { token: laptop })).status).toBe(204);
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
    const code = (at = clock) => totpFor(secret).generate({ timestamp: at });
    expect((await post('enable', { code: '000000' === code() ? '111111' : '000000' })).body?.error).toBe(
      'invalid_code',
    );
    // Not yet on: signing in needs no code.
    expect((await signIn(user.email)).status).toBe(200);
    const enabled = await post('enable', { code: code() });
    const recovery = enabled.body!.recoveryCodes as string[];
    expect(recovery).toHaveLength(10);
    expect(new Set(recovery).size).toBe(10);
    expect((await client.call('GET', '/api/auth/two-factor', { token: user.token })).body).toEqual({
      enabled: true,
    });

    expect((await signIn(user.email)).body?.error).toBe('two_factor_required');
    // The code that switched it on is used; the next step's code signs in, once.
    clock += 30_000;
    expect((await signIn(user.email, { code: code() })).status).toBe(200);
    expect((await signIn(user.email, { code: code() })).body?.error).toBe('invalid_code');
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
    const right = totpFor(secret).generate({ timestamp: clock + 30_000 });
    const wrong = right === '123456' ? '654321' : '123456';
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await signIn(user.email, { code: wrong })).status);
    expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(answers.at(-1)).toBe(429);
  });
});
