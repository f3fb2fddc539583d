// Reads JSON request bodies strictly: valid UTF-8 only, nesting checked before parsing, and no lone
// surrogate in any text or key, so whatever is stored is exactly what the client meant.
import { badRequest } from './http-error';

const MAX_NESTING = 64;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const malformed = (message: string) => badRequest(message, 'malformed_json');

export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw malformed('The body is not valid UTF-8.');
  }
  if (text.trim() === '') throw malformed('The body is empty.');
  checkNesting(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed('The body is not valid JSON.');
  }
  if (text.includes('\\u') && hasLoneSurrogate(value)) {
    throw badRequest('A text holds half of a character (a lone surrogate).', 'bad_value');
  }
  return value;
}

/** Refuses more than MAX_NESTING open brackets at once, counting only those outside strings. */
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_NESTING)
        throw badRequest(`JSON is nested at most ${MAX_NESTING} levels deep.`, 'bad_value');
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

// Valid UTF-8 holds no surrogate, so only "\u" escapes can make one; the walk runs only then.
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  return Object.entries(value).some(([key, child]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(child));
}
