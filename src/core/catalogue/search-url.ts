/** The service's base address followed by `path`, without a doubled slash. */
export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/**
 * A typed value made safe for a query: blanks and letters outside ASCII come out as the address
 * parser would encode them, while "&", "#", "+" and "=" can no longer end or add a parameter.
 */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}
