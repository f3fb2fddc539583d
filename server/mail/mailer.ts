// Mail from the server (links for a new password or a new e-mail address) through the SMTP server
// of the settings. The transport's address may hold a password: it is never logged or shown.
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailSettings {
  /** The SMTP server, as smtp://user:password@host:port (smtps:// for TLS from the start). */
  transport: string;
  /** The sender, e.g. "Pagewise <pagewise@example.org>". */
  from: string;
  /** The address the server is reached at from outside, for the links in the mails. */
  publicUrl: string;
}

export class Mailer {
  private readonly transporter: Transporter;

  constructor(readonly settings: MailSettings) {
    this.transporter = nodemailer.createTransport(settings.transport);
  }

  /** An absolute address on this server, for a link in a mail. */
  link(path: string, query: Record<string, string>): string {
    const url = new URL(
      path,
      this.settings.publicUrl.endsWith('/') ? this.settings.publicUrl : `${this.settings.publicUrl}/`,
    );
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url.toString();
  }

  async send(to: string, subject: string, text: string): Promise<void> {
    await this.transporter.sendMail({ from: this.settings.from, to, subject, text });
  }

  close(): void {
    this.transporter.close();
  }
}
