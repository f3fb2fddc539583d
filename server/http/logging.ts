// What the request log may carry: method and path (never the query, which can hold a download
// token), errors without their values or SQL parameters, and no line longer than a few kilobytes.
import type { FastifyServerOptions } from 'fastify';

const MAX_LINE = 4096;

/** A failure as the log may show it. Database errors keep only their SQLSTATE: their texts quote values. */
export function loggableError(error: unknown): {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
} {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const sqlState = (error as { code?: unknown; severity?: unknown }).severity !== undefined;
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(0, 8)
    .map((line) => line.trim())
    .join('\n');
  const code = (error as { code?: unknown }).code;
  return sqlState
    ? { type: 'DatabaseError', code, message: `database error ${String(code)}`, stack: frames }
    : {
        type: error.name,
        code,
        message: error.message.slice(0, 200),
        stack: frames,
      };
}

function cap(line: string): string {
  if (line.length <= MAX_LINE) return line;
  const level = /"level":(\d+)/.exec(line.slice(0, 64))?.[1] ?? '30';
  return `${JSON.stringify({ level: Number(level), time: Date.now(), msg: `(a log line of ${line.length} characters was cut)` })}\n`;
}

export function loggerOptions(): NonNullable<FastifyServerOptions['logger']> {
  return {
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?', 1)[0].slice(0, 300),
      }),
      err: loggableError,
    },
    stream: { write: (line: string) => process.stdout.write(cap(line)) },
  };
}
