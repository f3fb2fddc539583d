// Opens a book's web page outside the app. The address comes from a search answer or a backup file,
// so anything but an absolute web address (javascript:, data:, file:, ...) is refused.

/** The address as the browser would open it, or null when it is not an absolute http(s) address. */
export function webAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens the web address in a new browsing context; false when the address was refused. */
export function openExternalLink(
  text: string | null | undefined,
  open: (url: string) => unknown = defaultOpen,
): boolean {
  const url = webAddress(text);
  if (url === null) {
    console.warn('Not opening a link that is not a web address', text);
    return false;
  }
  open(url);
  return true;
}

function defaultOpen(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
