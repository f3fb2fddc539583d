// Finds the signed-in user of a request from its "Authorization: Bearer <token>" header (the only
// place a session token is accepted) and checks that a path belongs to that user.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore, AccountUser, SignedIn } from '../accounts/account-store';
import { forbidden, unauthenticated } from './http-error';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match ? match[1] : null;
}

// The session found for a request, so the token is looked up once however many checks ask.
const sessions = new WeakMap<FastifyRequest, SignedIn>();

export async function requireSession(request: FastifyRequest, accounts: AccountStore): Promise<SignedIn> {
  const known = sessions.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const session = token ? await accounts.sessionOfToken(token) : null;
  if (!session) throw unauthenticated();
  sessions.set(request, session);
  return session;
}

const WITHOUT_BODY = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Checks the token of every request with a body of the scope before the body is read, so clients
 * without an account cannot make the server read and parse megabytes. A refused request's
 * connection is closed rather than drained.
 */
export function sessionBeforeBody(app: FastifyInstance, accounts: AccountStore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (WITHOUT_BODY.has(request.method)) return;
    try {
      await requireSession(request, accounts);
    } catch (error) {
      reply.header('Connection', 'close');
      throw error;
    }
  });
}

export async function requireUser(request: FastifyRequest, accounts: AccountStore): Promise<AccountUser> {
  return (await requireSession(request, accounts)).user;
}

/** Refuses a path whose first segment is not the user's id. */
export function requireOwnPath(user: AccountUser, segments: readonly string[]): void {
  if (segments[0] !== user.uid) throw forbidden();
}
