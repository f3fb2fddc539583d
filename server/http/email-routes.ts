// A new e-mail address: the signed-in user asks (with the password), the new address gets a link,
// and the link's page confirms with a button, so a mail scanner that opens links changes nothing.
import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../accounts/account-store';
import { CONFIRM_PAGE, type EmailChange } from '../accounts/email-change';
import { DomainError } from '../domain/domain-error';
import { serverLanguage, serverTexts } from '../mail/server-texts';
import { requireSession } from './auth-guard';
import { HttpError } from './http-error';
import { escape, formBodies, page } from './server-page';
import { WirePaths } from '../../src/core/cloud/wire';
import { formatString } from '../../src/core/l10n/string-format';

/**
 * Changes an account's e-mail address in two stages. A signed-in POST with the password passes the
 * request to EmailChange; later the confirm page's GET renders a form holding the token, and that
 * form's POST hands the token to EmailChange.confirm. The confirm routes ask for no session, so
 * the token alone links the two stages. Without an EmailChange the first stage answers 501 and the
 * last shows the invalid-link page.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const SMALL_BODY = 16 * 1024;
const limited = { rateLimit: { max: 10, timeWindow: 60_000 } };

export function emailRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  change: EmailChange | undefined,
): void {
  // A plain HTML form posts as application/x-www-form-urlencoded, which Fastify does not parse by
  // itself; without a parser the confirm POST would be refused for its media type.
  formBodies(app);
  app.post<{ Body: { newEmail: string; password: string; language?: string } }>(
    WirePaths.email,
    {
      bodyLimit: SMALL_BODY,
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['newEmail', 'password'],
          additionalProperties: false,
          properties: { newEmail: text(254), password: text(1024), language: text(35) },
        },
      },
    },
    async (request, reply) => {
      // Checked before the mail setup, so a signed-out caller is refused as such and not with the
      // 501.
      const session = await requireSession(request, accounts);
      if (!change)
        throw new HttpError(501, 'mail_unavailable', 'This server sends no e-mail: ask its administrator.');
      const { newEmail, password, language } = request.body;
      await change.request(session, newEmail, password, request.ip, serverLanguage(language));
      return reply.code(202).header('Cache-Control', 'no-store').send({ sent: true });
    },
  );

  app.get<{ Querystring: { token?: string; lang?: string } }>(
    CONFIRM_PAGE,
    { config: limited },
    async (request, reply) => {
      // The link's own language wins over the browser's: `?lang=de` is used even if
      // Accept-Language says `fr`.
      const language = serverLanguage(request.query.lang ?? request.headers['accept-language']);
      const t = serverTexts(language);
      // A repeated parameter can arrive as an array, which String joins: `a` and `b` become `a,b`.
      // A missing token still gets the page, as the token is judged only on the POST.
      const token = String(request.query.token ?? '').slice(0, 128);
      return page(
        reply,
        language,
        t.emailChangePageTitle,
        `<form method="post" action="${CONFIRM_PAGE}"><input type="hidden" name="token" value="${escape(token)}">` +
          `<input type="hidden" name="lang" value="${language}"><button type="submit">${escape(t.changeEmail)}</button></form>`,
      );
    },
  );

  app.post<{ Body: { token?: string; lang?: string } }>(
    CONFIRM_PAGE,
    { bodyLimit: SMALL_BODY, config: limited },
    async (request, reply) => {
      // A POST without a body leaves request.body unset; the empty object turns that into an empty
      // token.
      const body = request.body ?? {};
      const language = serverLanguage(body.lang);
      const t = serverTexts(language);
      try {
        // Thrown inside the try, so it ends in the same 400 page as a refused token.
        if (!change) throw new DomainError('invalidToken', '');
        const email = await change.confirm(String(body.token ?? '').slice(0, 128));
        return page(
          reply,
          language,
          t.emailChangePageTitle,
          `<p role="status">${escape(formatString(t.emailChangedPage, email))}</p>`,
        );
      } catch (error) {
        // Only domain errors become the page below, with one text whatever their code; anything
        // else goes on to the error handler.
        if (!(error instanceof DomainError)) throw error;
        return page(
          reply.code(400),
          language,
          t.emailChangePageTitle,
          `<p>${escape(t.resetPageInvalid)}</p>`,
        );
      }
    },
  );
}
