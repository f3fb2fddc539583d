/** The origin of the page when it was served over plain http, else undefined. */
function plainHttpPageOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.protocol === 'http:' ? location.origin : undefined;
}

/**
 * The address with every "http://" replaced by "https://": covers are never fetched in the clear.
 * Addresses on the page's own origin stay as they are: a self-hosted server that serves the app over
 * plain http serves its cover photos the same way, and upgrading them would only break them.
 */
export function httpsUrl(url: string, pageOrigin: string | undefined = plainHttpPageOrigin()): string {
  if (pageOrigin !== undefined && url.startsWith(`${pageOrigin}/`)) return url;
  return url.replaceAll('http://', 'https://');
}
