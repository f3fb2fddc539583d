import { CatalogueError } from './search-errors';

/** An HTTP answer of any status, with its body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
  /** A response header, or null. */
  header(name: string): string | null;
}

export interface GetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A GET of `url` that follows redirects; fails with a CatalogueError when there is no answer. */
export type FetchText = (url: string, options?: GetOptions) => Promise<HttpAnswer>;

/** The standard fetch, in the browser and under Node alike. */
export const httpFetchText: FetchText = async (url, options = {}) => {
  // Messages name the address without its query, which may hold a key.
  const where = url.split('?', 1)[0];
  let response: Response;
  try {
    response = await fetch(url, { headers: options.headers, signal: options.signal });
  } catch (error) {
    if (options.signal?.aborted)
      throw new CatalogueError('failed', `No answer in time from ${where}`, { cause: error });
    throw new CatalogueError('unreachable', `Cannot reach ${where}`, { cause: error });
  }
  const body = await response.text().catch((error: unknown) => {
    throw new CatalogueError('failed', `The answer of ${where} broke off`, { cause: error });
  });
  return { status: response.status, body, header: (name) => response.headers.get(name) };
};

/**
 * Refuses an answer that says the catalogue is over its limits or failing; other statuses (200, 404)
 * carry an answer the provider reads.
 */
export function requireServed(answer: HttpAnswer, catalogue: string): HttpAnswer {
  const { status } = answer;
  if (status === 429 || status === 403) {
    const retry = answer.header('retry-after');
    throw new CatalogueError(
      'limited',
      `${catalogue} refused the request (${status})${retry ? `; retry after ${retry}` : ''}`,
    );
  }
  if (status >= 500) throw new CatalogueError('failed', `${catalogue} failed (${status})`);
  return answer;
}
