/** The address with every "http://" replaced by "https://": covers are never fetched in the clear. */
export function httpsUrl(url: string): string {
  return url.replaceAll('http://', 'https://');
}
