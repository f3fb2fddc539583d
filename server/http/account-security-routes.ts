// The signed-in devices and the second factor of the signed-in account.
import type { FastifyInstance } from 'fastify';
import { AccountSecurity } from '../accounts/account-security';
import type { AccountStore } from '../accounts/account-store';
import type { Store } from '../store/open-store';
import { requireSession } from './auth-guard';
import { WirePaths } from '../../src/core/cloud/wire';

/**
 * Registers the routes that list and sign out an account's devices and that report, set up, enable
 * and disable its second factor. Each handler awaits requireSession first and hands the session to
 * the one AccountSecurity they share, so a request without a session is refused before that object
 * is called. The three second-factor POST routes also cap the body size and count attempts.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * The computed key lets one schema builder serve each single-field body: body('code', 32) requires
 * `code`, a string of at most 32 characters.
 */
const body = (name: string, maxLength: number) => ({
  body: {
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: text(maxLength) },
  },
});
// Codes and passwords are guessed at: a few tries a minute from an address.
const limited = { rateLimit: { max: 10, timeWindow: 60_000 } };
const SMALL_BODY = 16 * 1024;

export function accountSecurityRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  store: Store,
  now: () => number,
): void {
  const security = new AccountSecurity(store, accounts, now);
  // Device lists and recovery codes leave through these routes, so no cache may keep an answer. An
  // onSend hook also covers error replies, which a header set in the handlers would miss.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get(WirePaths.devices, async (request) => ({
    devices: await security.devices(await requireSession(request, accounts)),
  }));

  app.delete<{ Params: { id: string } }>(`${WirePaths.devices}/:id`, async (request, reply) => {
    await security.signOutDevice(await requireSession(request, accounts), request.params.id);
    return reply.code(204).send();
  });

  app.get(WirePaths.twoFactor, async (request) => ({
    enabled: await security.twoFactorOn(await requireSession(request, accounts)),
  }));

  app.post<{ Body: { password: string } }>(
    `${WirePaths.twoFactor}/setup`,
    { schema: body('password', 1024), config: limited, bodyLimit: SMALL_BODY },
    async (request) =>
      security.setUp(await requireSession(request, accounts), request.body.password, request.ip),
  );

  app.post<{ Body: { code: string } }>(
    `${WirePaths.twoFactor}/enable`,
    { schema: body('code', 32), config: limited, bodyLimit: SMALL_BODY },
    async (request) => ({
      recoveryCodes: await security.enable(await requireSession(request, accounts), request.body.code),
    }),
  );

  app.post<{ Body: { password: string } }>(
    `${WirePaths.twoFactor}/disable`,
    { schema: body('password', 1024), config: limited, bodyLimit: SMALL_BODY },
    async (request, reply) => {
      await security.disable(await requireSession(request, accounts), request.body.password, request.ip);
      // Reached only once disable has resolved: a refusal it throws goes to the error handler
      // instead.
      return reply.code(204).send();
    },
  );
}
