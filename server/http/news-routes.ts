// GET /api/news: Server-Sent Events telling a signed-in device that its account's data changed,
// so it syncs at once instead of at its next periodic run. Each event carries the change number.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AccountStore } from '../accounts/account-store';
import type { AccountNews } from '../news/account-news';
import type { Sql } from '../store/open-store';
import { bearerToken, requireSession } from './auth-guard';
import { tooManyRequests } from './http-error';
import { WirePaths, type WireNews } from '../../src/core/cloud/wire';

export interface NewsLimits {
  /** Devices of one account listening at once, per process. */
  perAccount: number;
  /** Between comments that keep the connection open through proxies, and re-checks of the session. */
  heartbeatMs: number;
}

const event = (name: string, news: WireNews) => `event: ${name}\ndata: ${JSON.stringify(news)}\n\n`;

export function newsRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  news: AccountNews,
  store: Sql,
  limits: NewsLimits,
): void {
  const open = new Set<ServerResponse>();
  // Streams never end by themselves: closing the server ends them, and the devices reconnect elsewhere.
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });

  app.get(WirePaths.news, async (request, reply) => {
    const session = await requireSession(request, accounts);
    const uid = session.user.uid;
    if (news.listening(uid) >= limits.perAccount)
      throw tooManyRequests(60, 'Too many devices of this account are listening.');
    const current = (
      await store.query<{ change_no: string | number }>('SELECT change_no FROM users WHERE id = $1', [uid])
    ).rows[0];
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx would otherwise hold the events back in its buffer.
      'x-accel-buffering': 'no',
    });
    raw.write(event('ready', { change: current ? Number(current.change_no) : 0 }));
    open.add(raw);
    const stop = news.subscribe(uid, (change) => raw.write(event('change', { change })));
    const heartbeat = setInterval(() => {
      raw.write(': still here\n\n');
      // A session that ended (signed out, password changed, account deleted) stops listening.
      accounts.sessionOfToken(bearerToken(request) ?? '').then(
        (still) => {
          if (still) return;
          raw.end(event('signed-out', { change: null }));
        },
        () => undefined,
      );
    }, limits.heartbeatMs);
    heartbeat.unref();
    raw.once('close', () => {
      clearInterval(heartbeat);
      stop();
      open.delete(raw);
      // An event stream's connection never serves another request: it goes with the stream.
      request.raw.socket?.destroy();
    });
  });
}
