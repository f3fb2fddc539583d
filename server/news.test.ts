import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEvents, ServerAccountNews, type NewsEvent } from '../src/cloud/server/server-account-news';
import { SyncServerClient } from '../src/cloud/server/sync-server-client';
import { clientOf } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';

let server: RunningServer;
let client: ReturnType<typeof clientOf>;
beforeAll(async () => {
  server = await startEngineServer({ news: { perAccount: 2, heartbeatMs: 200 } });
  client = clientOf(server.port);
}, 120_000);
afterAll(() => server.close(), 60_000);

/** Listens as a device would, gathering the events. */
async function listen(token: string) {
  const events: NewsEvent[] = [];
  const abort = new AbortController();
  const answer = await fetch(`${server.baseUrl}/api/news`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const ended = answer.ok
    ? readEvents(answer.body!, (event) => events.push(event)).catch(() => undefined)
    : Promise.resolve();
  return { answer, events, ended, stop: () => abort.abort() };
}

const write = (user: { uid: string; token: string }, key: string) =>
  client.call('POST', '/api/db-batch', {
    token: user.token,
    json: { ops: [{ op: 'set', path: `${user.uid}/books/${key}`, value: { up: 1 } }] },
  });

describe(`news of changed accounts (${engineName()})`, { timeout: 60_000 }, () => {
  it("tells a listening device each change of its account with the change number, and no other account's", async () => {
    const ann = await client.register();
    const bob = await client.register();
    const device = await listen(ann.token);
    expect(device.answer.headers.get('content-type')).toContain('text/event-stream');
    expect(device.answer.headers.get('x-content-type-options')).toBe('nosniff');
    await expect.poll(() => device.events[0]).toEqual({ event: 'ready', data: '{"change":0}' });

    expect((await write(bob, 'b1')).status).toBe(204);
    expect((await write(ann, 'a1')).status).toBe(204);
    expect((await write(ann, 'a2')).status).toBe(204);
    await expect.poll(() => device.events.filter((event) => event.event === 'change').length).toBe(2);
    expect(device.events.filter((event) => event.event === 'change').map((event) => event.data)).toEqual([
      '{"change":1}',
      '{"change":2}',
    ]);
    device.stop();
  });

  it('refuses a device without a session, and more devices than the limit', async () => {
    const nobody = await fetch(`${server.baseUrl}/api/news`);
    expect(nobody.status).toBe(401);
    const ann = await client.register();
    const first = await listen(ann.token);
    const second = await listen(ann.token);
    const third = await listen(ann.token);
    expect([first.answer.status, second.answer.status, third.answer.status]).toEqual([200, 200, 429]);
    first.stop();
    await expect
      .poll(async () => {
        const again = await listen(ann.token);
        again.stop();
        return again.answer.status;
      })
      .toBe(200);
    second.stop();
  });

  it('ends the stream of a session that signed out', async () => {
    const ann = await client.register();
    const device = await listen(ann.token);
    await client.call('POST', '/api/auth/sign-out', { token: ann.token });
    await device.ended;
    expect(device.events.at(-1)?.event).toBe('signed-out');
  });

  it("drives the app's listener: news after each write, until it stops", async () => {
    const ann = await client.register();
    const sync = new SyncServerClient(server.baseUrl);
    sync.setToken(ann.token);
    let heard = 0;
    const stop = new ServerAccountNews(sync).listen(() => heard++);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await write(ann, 'a1');
    await expect.poll(() => heard).toBe(1);
    stop();
    await write(ann, 'a2');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).toBe(1);
  });
});
