// Accounts: register, sign in, the signed-in user, sign out, delete the account.
import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../accounts/account-store';
import { bearerToken, requireUser } from './auth-guard';

const credentials = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 1024 } },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
}

export function authRoutes(app: FastifyInstance, accounts: AccountStore): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.post<{ Body: Credentials }>('/api/auth/register', { schema: credentials }, async (request, reply) => {
    const session = await accounts.register(request.body.email, request.body.password);
    return reply.code(201).send(session);
  });

  app.post<{ Body: Credentials }>('/api/auth/sign-in', { schema: credentials }, async (request) =>
    accounts.signIn(request.body.email, request.body.password),
  );

  app.get('/api/auth/user', async (request) => ({ user: await requireUser(request, accounts) }));

  app.post('/api/auth/sign-out', async (request, reply) => {
    await requireUser(request, accounts);
    await accounts.signOut(bearerToken(request)!);
    return reply.code(204).send();
  });

  app.delete('/api/auth/user', async (request, reply) => {
    await accounts.deleteAccount(await requireUser(request, accounts));
    return reply.code(204).send();
  });
}
