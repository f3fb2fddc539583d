import { locator, type Token } from '../core/locator';

/** The service registered under `token`, or the browser's own where start-up registered none. */
export function registered<T>(token: Token<T>, fallback: () => T): T {
  return locator.isRegistered(token) ? locator.get(token) : fallback();
}
