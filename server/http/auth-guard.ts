// Finds the signed-in user of a request from its "Authorization: Bearer <token>" header (the only
// place a session token is accepted) and checks that a path belongs to that user.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { AccountStore, AccountUser, SignedIn } from '../accounts/account-store';
import { forbidden, unauthenticated } from './http-error';

// A request's session is looked up once, however many steps of its route ask for it.
const sessions = new WeakMap<FastifyRequest, Promise<SignedIn | null>>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match ? match[1] : null;
}

export async function requireSession(request: FastifyRequest, accounts: AccountStore): Promise<SignedIn> {
  let lookUp = sessions.get(request);
  if (lookUp === undefined) {
    const token = bearerToken(request);
    lookUp = token ? accounts.sessionOfToken(token) : Promise.resolve(null);
    sessions.set(request, lookUp);
  }
  const session = await lookUp;
  if (!session) throw unauthenticated();
  return session;
}

export async function requireUser(request: FastifyRequest, accounts: AccountStore): Promise<AccountUser> {
  return (await requireSession(request, accounts)).user;
}

/** A route's first check: a stranger is refused before anything it sent is looked at. */
export const signedIn =
  (accounts: AccountStore): preValidationAsyncHookHandler =>
  async (request) => {
    await requireSession(request, accounts);
  };

/** Refuses a path whose first segment is not the user's id. */
export function requireOwnPath(user: AccountUser, segments: readonly string[]): void {
  if (segments[0] !== user.uid) throw forbidden();
}
