// The optional second factor: a time-based one-time code (TOTP, RFC 6238: 6 digits, 30 s) from an
// authenticator app, or one of ten recovery codes shown once when it is switched on. A code is
// taken once: the step it belongs to is kept, so the same code cannot sign in twice.
import { randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { hashToken } from './token-hash';

const STEP_MS = 30_000;

export const totpFor = (secret: string, email = '') =>
  new TOTP({ issuer: 'Pagewise', label: email, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The address an authenticator app reads from the QR code, and the code as an SVG picture. */
export async function enrolment(secret: string, email: string): Promise<{ uri: string; qrSvg: string }> {
  const uri = totpFor(secret, email).toString();
  return { uri, qrSvg: await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }) };
}

/** The step of a right code (one step either side of now, for clocks a little off), else null. */
export function totpStep(secret: string, code: string, now: number, lastStep: number): number | null {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpFor(secret).validate({ token, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now / STEP_MS) + delta;
  return step > lastStep ? step : null;
}

/** Ten recovery codes, as shown ("abcde-fghij") and as stored (hashed). */
export function newRecoveryCodes(): { shown: string[]; hashes: string[] } {
  const shown = Array.from({ length: 10 }, () => {
    const text = randomBytes(8).toString('base64url').replace(/[-_]/g, 'x').toLowerCase().slice(0, 10);
    return `${text.slice(0, 5)}-${text.slice(5)}`;
  });
  return { shown, hashes: shown.map(recoveryHash) };
}

export const recoveryHash = (code: string): string =>
  hashToken(
    `recovery:${code
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')}`,
  );

/** Whether `code` looks like a recovery code rather than a TOTP code. */
export const isRecoveryCode = (code: string): boolean => /[a-z]/i.test(code);
