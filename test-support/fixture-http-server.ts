// A small HTTP server on 127.0.0.1 that answers like an outside web service from fixture texts and
// records every address it was asked for. Used by tests and tools in place of the real services.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status?: number;
  contentType?: string;
  /** Further response headers (Location, Retry-After). */
  headers?: Record<string, string>;
  body: string;
}

export interface FixtureHttpServer {
  /** "http://127.0.0.1:port", without a trailing slash. */
  readonly baseUrl: string;
  /** The path and query of each request, as received, in order. */
  readonly requests: string[];
  /** The headers of each request, in the same order. */
  readonly headers: IncomingHttpHeaders[];
  close(): Promise<void>;
}

/** Starts the server on a free port; `answer` decides each reply from the request's path and query. */
export async function startFixtureHttpServer(
  answer: (pathAndQuery: string) => FixtureAnswer | Promise<FixtureAnswer>,
): Promise<FixtureHttpServer> {
  const requests: string[] = [];
  const headers: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    const pathAndQuery = req.url ?? '/';
    requests.push(pathAndQuery);
    headers.push(req.headers);
    void (async () => {
      let reply: FixtureAnswer;
      try {
        reply = await answer(pathAndQuery);
      } catch (e) {
        reply = { status: 500, body: String(e) };
      }
      res.writeHead(reply.status ?? 200, {
        ...reply.headers,
        'content-type': reply.contentType ?? 'text/plain; charset=utf-8',
      });
      res.end(reply.body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    headers,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
