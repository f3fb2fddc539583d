// The one line the server prints when it cannot start for a reason the administrator can mend,
// instead of a stack trace.
import { databaseNotYetUp } from './store/open-store';

interface Context {
  dataDir: string;
  waitSeconds: number;
  host: string;
  port: number;
}

const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The line for `error`, or undefined when it is not one of the known causes. */
export function startupFailure(error: unknown, context: Context): string | undefined {
  const { code, path } = (error ?? {}) as { code?: string; path?: string };
  if (code && UNWRITABLE.has(code)) {
    const who = process.getuid ? ` by this user (uid ${process.getuid()})` : '';
    return (
      `PAGEWISE_DATA (${context.dataDir}) cannot be written${who}: ${code} on ${path ?? context.dataDir}. ` +
      'Give the folder to that user, or set PAGEWISE_DATA to a folder it may write.'
    );
  }
  if (code === 'EADDRINUSE')
    return `Port ${context.port} on ${context.host} is taken (EADDRINUSE): set PORT to another.`;
  if (databaseNotYetUp(error)) {
    return (
      `The database of PAGEWISE_DATABASE_URL did not answer within ${context.waitSeconds} s (${code}): ` +
      'is it running, and reachable from here? (PAGEWISE_DATABASE_WAIT_S sets how long to wait)'
    );
  }
  return undefined;
}
