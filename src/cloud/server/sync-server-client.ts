// HTTP to the Pagewise sync server: the session token in the Authorization header, JSON bodies, the
// server's refusals turned into CloudErrors. Counts its requests so a benchmark can report them.
import { CloudError, type CloudErrorCode } from '../../core/cloud/cloud-error';
import type { WireErrorCode, WireRefusal } from '../../core/cloud/wire';

const CODES: Partial<Record<WireErrorCode, CloudErrorCode>> = {
  invalid_email: 'invalid-email',
  weak_password: 'weak-password',
  email_in_use: 'email-already-in-use',
  invalid_credentials: 'invalid-credential',
  wrong_password: 'invalid-credential',
  requires_recent_login: 'requires-recent-login',
  unauthenticated: 'unauthenticated',
  forbidden: 'permission-denied',
  not_found: 'not-found',
  too_large: 'too-large',
  quota_exceeded: 'too-large',
  // Busy or slow: worth trying again later, unlike a refusal of what was sent.
  too_many_requests: 'unavailable',
  body_timeout: 'network',
  catalogues_unavailable: 'unavailable',
  catalogues_unreachable: 'unavailable',
};

export interface RequestOptions {
  json?: unknown;
  body?: Uint8Array;
  contentType?: string;
  /** Gives up after this long; nothing is retried. */
  timeoutMs?: number;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** As many requests at once as a browser opens connections to one HTTP/1.1 server. */
const MAX_IN_FLIGHT = 6;

export class SyncServerClient {
  /** HTTP requests sent so far. */
  requestCount = 0;
  private token: string | null = null;
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];
  /** Called when the server no longer knows the session (expired, revoked, account gone). */
  onSessionLost: () => void = () => {};

  constructor(
    /** The server's origin, e.g. "http://127.0.0.1:8080". */
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
    readonly defaultTimeoutMs = 30_000,
  ) {}

  setToken(token: string | null): void {
    this.token = token;
  }

  get hasToken(): boolean {
    return this.token !== null;
  }

  /** An address on the server, absolute. */
  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  /** Sends the request and gives the parsed JSON answer (undefined for an empty one). */
  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const text = await this.exchange(method, path, options, (response) => response.text());
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  /** Downloads the body of a GET as bytes. */
  requestBytes(path: string, options: RequestOptions = {}): Promise<Uint8Array> {
    return this.exchange(
      'GET',
      path,
      options,
      async (response) => new Uint8Array(await response.arrayBuffer()),
    );
  }

  private async exchange<T>(
    method: string,
    path: string,
    options: RequestOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.body !== undefined) {
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
      body = options.body as Uint8Array<ArrayBuffer>;
    }
    await this.turn();
    try {
      this.requestCount++;
      let response: Response;
      try {
        response = await this.fetchImpl(this.url(path), {
          method,
          headers,
          body,
          signal: AbortSignal.timeout(options.timeoutMs ?? this.defaultTimeoutMs),
        });
      } catch (e) {
        throw new CloudError('network', 'The sync server cannot be reached.', { cause: e });
      }
      if (!response.ok) throw this.refusal(response.status, await response.text().catch(() => ''));
      try {
        return await read(response);
      } catch (e) {
        throw new CloudError('network', 'The answer of the sync server broke off.', { cause: e });
      }
    } finally {
      this.release();
    }
  }

  /** Waits for a free place among the requests in flight, and takes it. */
  private async turn(): Promise<void> {
    if (this.inFlight < MAX_IN_FLIGHT) this.inFlight++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Hands the place to the next waiting request, or frees it. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.inFlight--;
  }

  private refusal(status: number, text: string): CloudError {
    let code: WireErrorCode | undefined;
    let message = `The sync server answered ${status}.`;
    try {
      const body = JSON.parse(text) as { [K in keyof WireRefusal]?: unknown };
      if (typeof body.error === 'string') code = body.error as WireErrorCode;
      if (typeof body.message === 'string') message = body.message;
    } catch {
      // not a JSON answer: keep the status line
    }
    const known = code !== undefined ? CODES[code] : undefined;
    if (status === 401 && code === 'unauthenticated' && this.token !== null) this.onSessionLost();
    if (known) return new CloudError(known, message, { wireCode: code });
    return new CloudError(status >= 500 ? 'server' : 'bad-request', message);
  }
}
