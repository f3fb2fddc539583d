// Requests for the server's tests, sent exactly as written: node's http client keeps the path
// unnormalised (".." and all), and `rawRequest` writes bytes that no client library would send.
import { request } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown> | undefined;
  text: string;
}

export interface CallInit {
  token?: string;
  json?: unknown;
  raw?: string | Uint8Array;
  type?: string;
  headers?: Record<string, string>;
}

export function call(port: number, method: string, path: string, init: CallInit = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.json !== undefined || init.type) headers['content-type'] = init.type ?? 'application/json';
  const body = init.json !== undefined ? JSON.stringify(init.json) : init.raw;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const isJson = (res.headers['content-type'] ?? '').includes('json');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: text && isJson ? (JSON.parse(text) as Record<string, unknown>) : undefined,
          text,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes `head` (the request line and headers, CRLF-separated) and `body` as given; answers the status. */
export function rawRequest(port: number, head: Buffer, body: Buffer = Buffer.alloc(0)): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(Buffer.concat([head, body])));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

/** A client of one server: `call` bound to its port, and registering accounts. */
export function clientOf(port: number) {
  let accounts = 0;
  const bound = (method: string, path: string, init?: CallInit) => call(port, method, path, init);
  return {
    call: bound,
    async register(password = 'correct horse'): Promise<{ token: string; uid: string; email: string }> {
      const email = `user${++accounts}-${Math.random().toString(36).slice(2, 8)}@example.org`;
      const answer = await bound('POST', '/api/auth/register', { json: { email, password } });
      if (answer.status !== 201) throw new Error(`register answered ${answer.status} ${answer.text}`);
      const user = answer.body!.user as { uid: string };
      return { token: answer.body!.token as string, uid: user.uid, email };
    },
  };
}
