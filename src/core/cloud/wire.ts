// The sync server's API as the client adapter and the server both speak it: the addresses, the
// operations of a batch and the answers, the rule for keys and paths, the limits, and the error
// codes of a refusal. Changing anything here changes what every installed app sends.
import type { CloudNode } from './cloud-database';

export const WirePaths = {
  /** Followed by a node path: PUT sets the node, DELETE removes it, GET reads changed children. */
  nodes: '/api/db/',
  /** POST `WireBatch`: several writes applied all or none. */
  batch: '/api/db-batch',
  /** Followed by "(user id)/(file name)", or a user id alone to list the folder. */
  files: '/api/files/',
  lookup: '/api/lookup',
  health: '/api/health',
  register: '/api/auth/register',
  signIn: '/api/auth/sign-in',
  user: '/api/auth/user',
  signOut: '/api/auth/sign-out',
  signOutEverywhere: '/api/auth/sign-out-everywhere',
  password: '/api/auth/password',
  /** POST `{"email", "language"}`: mails a link for a new password (202 whatever the address). */
  forgotPassword: '/api/auth/forgot-password',
  /** POST `{"token", "password"}`: the new password of a mailed link. */
  resetPassword: '/api/auth/reset-password',
  /** POST `{"newEmail", "password", "language"?}`: mails the new address a link that confirms it. */
  email: '/api/auth/email',
  /** GET: the signed-in devices of the account; DELETE `/(id)` signs one out. */
  devices: '/api/auth/devices',
  /** GET: whether the second factor is on; POST `/setup`, `/enable`, `/disable`. */
  twoFactor: '/api/auth/two-factor',
  /** GET: Server-Sent Events, a `WireNews` each time the signed-in account's data changed. */
  news: '/api/news',
} as const;

/**
 * The data of a news event: `ready` once listening (the change number now), `change` after each
 * write (its number; null when news may have been missed), `signed-out` when the session ended.
 */
export interface WireNews {
  change: number | null;
}

/**
 * The version a conditional write was made from: the node's child `key` held the number `value`,
 * or, with null, there was no node. A write whose node holds something else is refused.
 */
export interface WireCondition {
  key: string;
  value: number | null;
}

export type WireOp =
  | { op: 'set'; path: string; value: CloudNode; if?: WireCondition }
  | { op: 'remove'; path: string; if?: WireCondition };

export interface WireBatch {
  ops: WireOp[];
}

/** The answer to a batch with conditions: the operations refused, each with its node as it is now. */
export interface WireBatchAnswer {
  refused: { index: number; current: CloudNode | null }[];
}

/** The node of each user's deletion notices: compacted by age, and not counted against the quota. */
export const WireNotices = {
  node: 'deleted',
  /** The child the server sets to its own time when it takes a notice. */
  takenAt: 'taken',
  /** Notices the server took longer ago than this are removed. */
  keepMs: 90 * 24 * 60 * 60_000,
} as const;

/**
 * An account whose library is sealed on its devices: its keyring lies at `keyring/current` (absent,
 * or marked `off`, while not sealed), and every record below the record nodes carries its sealed
 * text in `sx`. The server refuses plain records there, so a build that cannot seal is told so
 * rather than mixing plain records into a sealed library.
 */
export const WireSealing = {
  keyring: 'keyring',
  current: 'current',
  sealedChild: 'sx',
  recordNodes: ['books', 'tags', 'readings', 'progress', 'quotes', 'lendings', 'goals', 'deleted'],
} as const;

/**
 * A photo sealed on the device: uploaded with this type, its bytes begin with this mark. The server
 * stores it as opaque bytes and serves it as application/octet-stream.
 */
export const WireSealedFile = {
  contentType: 'application/vnd.pagewise.sealed',
  magic: new TextEncoder().encode('PWSEAL1\n'),
} as const;

export function isSealedFile(bytes: Uint8Array): boolean {
  return WireSealedFile.magic.every((byte, i) => bytes[i] === byte);
}

/** The answer to a read of changed children: the children and the last change number they reflect. */
export interface WireChildren {
  children: Record<string, CloudNode>;
  change: number;
  /**
   * On a read of the notices after a change number: notices after it were removed before this
   * device read them (every other device had passed them, or they grew old), so it lacks some.
   */
  missed?: boolean;
}

export const WireLimits = {
  /** Operations in one batch. */
  batchOps: 1000,
  /** Bytes of a request body, unless the server is set up otherwise. */
  bodyBytes: 4 * 1024 * 1024,
  /** Bytes of one key in UTF-8, as in the realtime database. */
  keyBytes: 768,
  /** Segments of a path, the user id included. */
  pathSegments: 32,
  /** Bytes of a whole path, well inside the index row limit of the server's database. */
  pathBytes: 2048,
  /** Bytes of one node's value, about as its JSON text. */
  valueBytes: 1024 * 1024,
  /** Levels of maps and lists inside one node's value. */
  valueDepth: 32,
} as const;

/** A refusal's body. */
export interface WireRefusal {
  error: WireErrorCode;
  message: string;
}

export const wireErrorCodes = [
  'bad_request',
  'bad_path',
  'bad_value',
  'bad_isbn',
  'malformed_json',
  'unsupported_type',
  'body_timeout',
  'too_large',
  'quota_exceeded',
  'too_many_requests',
  'unauthenticated',
  'forbidden',
  'not_found',
  'invalid_email',
  'weak_password',
  'email_in_use',
  'invalid_credentials',
  'wrong_password',
  'requires_recent_login',
  'registration_closed',
  'invite_required',
  'invalid_invite',
  'user_disabled',
  'user_not_found',
  'catalogues_unavailable',
  'catalogues_unreachable',
  'mail_unavailable',
  'two_factor_required',
  'invalid_code',
  'invalid_token',
  'unavailable',
  'internal',
] as const;
export type WireErrorCode = (typeof wireErrorCodes)[number];

/** A change number, as the cursor of a read of changed children. */
export function isChangeNumber(text: string): boolean {
  return /^\d{1,15}$/.test(text);
}

// The realtime database's own rule: no ".", "$", "#", "[", "]", "/" and no control characters.
// Refusing "." also refuses "." and ".." as segments. Lone surrogates cannot be stored as text.
const FORBIDDEN_IN_KEY =
  // eslint-disable-next-line no-control-regex
  /[.$#[\]/\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The length of the text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (
      code >= 0xd800 &&
      code < 0xdc00 &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= WireLimits.keyBytes &&
    !FORBIDDEN_IN_KEY.test(key) &&
    utf8Length(key) <= WireLimits.keyBytes
  );
}

/** Whether the segments (the user id first) make a node path; says which limit a bad one breaks. */
export function nodePathProblem(segments: readonly string[]): 'too-deep' | 'too-long' | 'bad' | undefined {
  if (segments.length > WireLimits.pathSegments) return 'too-deep';
  if (segments.length === 0 || !segments.every(isValidKey)) return 'bad';
  if (utf8Length(segments.join('/')) > WireLimits.pathBytes) return 'too-long';
  return undefined;
}

/** File names are one plain segment: letters, digits, "-", "_" and inner dots, never "..". */
const FILE_NAME = /^[A-Za-z0-9_-](?:[A-Za-z0-9._-]{0,126}[A-Za-z0-9_-])?$/;

export function isValidFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/** One path segment per key, each encoded on its own. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
