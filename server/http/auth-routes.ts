// Accounts: register, sign in, the signed-in user, sign out (here or everywhere), change the
// password, delete the account. Sign-in and registration are rate limited per address and per
// account, on counters every server process shares.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { addressKey, type AccountStore } from '../accounts/account-store';
import { hashToken } from '../accounts/token-hash';
import { requireSession, signedIn } from './auth-guard';
import { deviceName } from './device-name';
import { tooManyRequests } from './http-error';
import { WirePaths } from '../../src/core/cloud/wire';
import { credentialsBody, passwordChangeBody, type Credentials } from '../../src/core/cloud/wire-schemas';

export interface AuthLimits {
  /** Sign-in and registration attempts per client address and minute, each route on its own. */
  perAddressPerMinute: number;
  /** Sign-in attempts per e-mail address and minute. */
  perAccountPerMinute: number;
}

const MINUTE = 60_000;
// Credentials fit in a few kilobytes: anyone may send these routes a body, so it stays small.
const CREDENTIALS_BODY = 16 * 1024;

export function authRoutes(scope: FastifyInstance, accounts: AccountStore, limits: AuthLimits): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  const perAddress = { rateLimit: { max: limits.perAddressPerMinute, timeWindow: MINUTE } };
  const countForAccount = app.createRateLimit({
    max: limits.perAccountPerMinute,
    timeWindow: MINUTE,
    // Per e-mail address and client address together, so nobody elsewhere can use up the owner's
    // attempts. Hashed: the e-mail address is the client's text, of any characters.
    keyGenerator: (request: FastifyRequest) =>
      `account:${hashToken(
        String((request.body as Partial<Credentials> | undefined)?.email ?? '')
          .trim()
          .toLowerCase(),
      )}:${addressKey(request.ip)}`,
  });
  const perAccount = async (request: FastifyRequest) => {
    const count = await countForAccount(request);
    if (!count.isAllowed && count.isExceeded) throw tooManyRequests(count.ttlInSeconds);
  };

  app.post(
    WirePaths.register,
    { schema: { body: credentialsBody }, config: perAddress, bodyLimit: CREDENTIALS_BODY },
    async (request, reply) => {
      const { email, password, invite } = request.body;
      return reply
        .code(201)
        .send(await accounts.register(email, password, invite, deviceName(request.headers['user-agent'])));
    },
  );

  app.post(
    WirePaths.signIn,
    {
      schema: { body: credentialsBody },
      config: perAddress,
      preHandler: perAccount,
      bodyLimit: CREDENTIALS_BODY,
    },
    async (request) =>
      accounts.signIn(request.body.email, request.body.password, {
        address: request.ip,
        code: request.body.code,
        device: deviceName(request.headers['user-agent']),
      }),
  );

  app.get(WirePaths.user, async (request) => ({ user: (await requireSession(request, accounts)).user }));

  app.post(WirePaths.signOut, async (request, reply) => {
    await accounts.signOut(await requireSession(request, accounts));
    return reply.code(204).send();
  });

  app.post(WirePaths.signOutEverywhere, async (request, reply) => {
    await accounts.signOutEverywhere(await requireSession(request, accounts));
    return reply.code(204).send();
  });

  app.post(
    WirePaths.password,
    {
      schema: { body: passwordChangeBody },
      config: perAddress,
      preValidation: signedIn(accounts),
      bodyLimit: CREDENTIALS_BODY,
    },
    async (request, reply) => {
      const session = await requireSession(request, accounts);
      await accounts.changePassword(
        session,
        request.body.currentPassword,
        request.body.newPassword,
        request.ip,
      );
      return reply.code(204).send();
    },
  );

  app.delete(WirePaths.user, async (request, reply) => {
    await accounts.deleteAccount(await requireSession(request, accounts));
    return reply.code(204).send();
  });
}

/** The rate limiter's refusal, in the shape of every other. */
export const rateLimitError = (_request: FastifyRequest, context: { ttl: number }) =>
  tooManyRequests(context.ttl / 1000);
