// "Forgot password?": the request for a mailed link, the new password from it (for the app, as
// JSON), and the small page the link opens, in the language the link names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/token-hash';
import { PasswordRecovery, RESET_PAGE } from '../accounts/password-recovery';
import { serverLanguage, serverTexts } from '../mail/server-texts';
import { escape, formBodies, page } from './server-page';
import { HttpError } from './http-error';
import { DomainError } from '../domain/domain-error';
import { WirePaths } from '../../src/core/cloud/wire';

/**
 * Lets a user who forgot a password ask for a mailed link and set a new one, through two JSON
 * routes and an HTML form. Both ways of setting the password end in the same reset call, but
 * failures differ: the JSON route lets errors pass to the server, while the page turns domain
 * errors into a readable 400 page. Without a recovery service the JSON routes answer 501 and the
 * page says the link is invalid. Each route has its own rate limit.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const MINUTE = 60_000;
const SMALL_BODY = 16 * 1024;

export function recoveryRoutes(app: FastifyInstance, recovery: PasswordRecovery | undefined): void {
  formBodies(app);
  const unavailable = () =>
    new HttpError(501, 'mail_unavailable', 'This server sends no e-mail: ask its administrator.');
  // Per e-mail address, few links an hour: past them the answer stays the same, and nothing is sent.
  const perEmail = app.createRateLimit({
    max: 3,
    timeWindow: 15 * MINUTE,
    keyGenerator: (request: FastifyRequest) =>
      `reset:${hashToken(
        String((request.body as { email?: unknown }).email ?? '')
          .trim()
          .toLowerCase(),
      )}`,
  });

  app.post<{ Body: { email: string; language?: string } }>(
    WirePaths.forgotPassword,
    {
      bodyLimit: SMALL_BODY,
      config: { rateLimit: { max: 5, timeWindow: MINUTE } },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: text(254), language: text(35) },
        },
      },
    },
    async (request, reply) => {
      // Checked before the limiter, so a server without mail does not use up an address's count.
      if (!recovery) throw unavailable();
      const count = await perEmail(request);
      // isAllowed is true only for a key on the limiter's allow list; for other keys isExceeded
      // decides. With a maximum of 3, the fourth request for an address within the window skips
      // the mail and still gets the 202 below.
      if (count.isAllowed || !count.isExceeded)
        recovery.request(request.body.email, serverLanguage(request.body.language));
      return reply.code(202).header('Cache-Control', 'no-store').send({ sent: true });
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    WirePaths.resetPassword,
    {
      bodyLimit: SMALL_BODY,
      config: { rateLimit: { max: 20, timeWindow: MINUTE } },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          additionalProperties: false,
          properties: { token: text(128), password: text(1024) },
        },
      },
    },
    async (request, reply) => {
      if (!recovery) throw unavailable();
      await recovery.reset(request.body.token, request.body.password);
      return reply.code(204).send();
    },
  );

  // The page of the mailed link: a plain form, posted back to the same address.
  const form = (language: string, token: string, error?: string) =>
    `${error ? `<p role="alert">${escape(error)}</p>` : ''}<form method="post" action="${RESET_PAGE}">` +
    `<input type="hidden" name="token" value="${escape(token)}"><input type="hidden" name="lang" value="${language}">` +
    `<label>${escape(serverTexts(language).authPassword)}<input type="password" name="password" ` +
    `autocomplete="new-password" minlength="8" required></label>` +
    `<button type="submit">${escape(serverTexts(language).resetPageSubmit)}</button></form>`;

  app.get<{ Querystring: { token?: string; lang?: string } }>(
    RESET_PAGE,
    { config: { rateLimit: { max: 30, timeWindow: MINUTE } } },
    async (request, reply) => {
      // The link's own language wins over the browser's. The form then carries it in a hidden
      // field, so the page after posting keeps it.
      const language = serverLanguage(request.query.lang ?? request.headers['accept-language']);
      // This route has no schema, so the value may be missing or, when the parameter is repeated,
      // an array. String() makes one text of it, and 128 is the length the JSON route accepts.
      const token = String(request.query.token ?? '').slice(0, 128);
      if (!recovery || !(await recovery.isValid(token)))
        return page(
          reply.code(400),
          language,
          serverTexts(language).resetPageTitle,
          `<p>${escape(serverTexts(language).resetPageInvalid)}</p>`,
        );
      return page(reply, language, serverTexts(language).resetPageTitle, form(language, token));
    },
  );

  app.post<{ Body: { token?: string; password?: string; lang?: string } }>(
    RESET_PAGE,
    { bodyLimit: SMALL_BODY, config: { rateLimit: { max: 20, timeWindow: MINUTE } } },
    async (request, reply) => {
      // A post without a body gives an empty object here, so it ends in an error page instead of a
      // failed property read.
      const body = request.body ?? {};
      const language = serverLanguage(body.lang);
      const t = serverTexts(language);
      const token = String(body.token ?? '').slice(0, 128);
      try {
        // Thrown inside the try on purpose: the catch below turns it into the same page as a bad
        // link.
        if (!recovery) throw new DomainError('invalidToken', '');
        await recovery.reset(token, String(body.password ?? '').slice(0, 1024));
        return page(reply, language, t.resetPageTitle, `<p role="status">${escape(t.resetPageDone)}</p>`);
      } catch (error) {
        // Other failures, such as a database error, are passed on, so they are not shown as an
        // invalid link.
        if (!(error instanceof DomainError)) throw error;
        // A weak password shows the form again with the same token and the reason, so the user can
        // try another one without reopening the mail.
        if (error.reason === 'weakPassword')
          return page(reply.code(400), language, t.resetPageTitle, form(language, token, t.passwordTooShort));
        return page(reply.code(400), language, t.resetPageTitle, `<p>${escape(t.resetPageInvalid)}</p>`);
      }
    },
  );
}
