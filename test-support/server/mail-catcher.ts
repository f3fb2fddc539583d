// A real SMTP server on a loopback port that keeps the mails it receives, for the tests of mail
// the sync server sends.
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export interface CaughtMail {
  /**
   * Taken from the SMTP envelope, not the To header, so blind-copied recipients appear too.
   */
  to: string[];
  subject: string;
  text: string;
}

// What nodemailer writes for plain text: quoted-printable or base64 UTF-8, headers maybe in
// encoded words.
function decodeBody(headers: string, body: string): string {
  if (/content-transfer-encoding:\s*base64/i.test(headers))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) {
    // Soft line breaks go before the hex escapes: decoded first, an "=3D" at a line's end would
    // look like a soft break.
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    // Each character stands for one byte here, so "=C3=A9" has become two characters that together
    // decode to "é".
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/**
 * Drops the whitespace after an encoded word, so a long subject split over several words joins up
 * again. Underscores turn into spaces before the hex escapes, which keeps an escaped "=5F" an
 * underscore.
 */
function decodeHeader(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_, kind: string, text: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (__, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

export async function startMailCatcher(): Promise<{
  url: string;
  /**
   * The live array: mails received later appear in it.
   */
  mails: CaughtMail[];
  close(): Promise<void>;
}> {
  const mails: CaughtMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Latin-1 keeps one character per byte, so the body can be cut out here and its UTF-8
        // decoded later.
        const raw = Buffer.concat(chunks).toString('latin1');
        const split = raw.indexOf('\r\n\r\n');
        // Unfolds continued header lines, so the subject pattern sees the whole value on one line.
        const headers = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
        const subject = /^subject:\s*(.*)$/im.exec(headers)?.[1] ?? '';
        mails.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          subject: decodeHeader(subject),
          text: decodeBody(headers, raw.slice(split + 4)),
        });
        // Accepts the message only after it is stored, so a sender that waited for the reply finds
        // it in `mails`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
