// Texts as a user saves them: control characters other than tab and line breaks, and halves of
// characters (lone surrogates) are dropped. They cannot be typed on purpose, arrive only by pasting
// or from files, and the sync server refuses a lone surrogate.

const UNWANTED =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function cleanText(text: string): string {
  return text.replace(UNWANTED, '');
}

/** The same record with each of its text fields cleaned; the record itself when none changes. */
export function withCleanTexts<T extends { copy(changes: Partial<T>): T }>(record: T): T {
  const changes: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' && cleanText(value) !== value) changes[key] = cleanText(value);
  }
  return Object.keys(changes).length > 0 ? record.copy(changes as Partial<T>) : record;
}
