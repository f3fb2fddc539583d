import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import { startMailCatcher, type CaughtMail } from '../test-support/server/mail-catcher';
import type { RunningServer } from '../test-support/server/test-server';

let clock = Date.UTC(2027, 0, 4);
let mailCatcher: Awaited<ReturnType<typeof startMailCatcher>>;
let server: RunningServer;
let client: ReturnType<typeof clientOf>;
beforeAll(async () => {
  mailCatcher = await startMailCatcher();
  server = await startEngineServer({
    now: () => clock,
    mail: {
      transport: mailCatcher.url,
      from: 'Pagewise <pagewise@example.org>',
      publicUrl: 'https://books.example.org',
    },
  });
  client = clientOf(server.port);
}, 120_000);
afterAll(async () => {
  await server.close();
  await mailCatcher.close();
}, 60_000);

const forgot = (email: string, language = 'en') =>
  client.call('POST', '/api/auth/forgot-password', { json: { email, language } });

async function mailTo(email: string, count = 1): Promise<CaughtMail> {
  await expect.poll(() => mailCatcher.mails.filter((mail) => mail.to.includes(email)).length).toBe(count);
  return mailCatcher.mails.filter((mail) => mail.to.includes(email)).at(-1)!;
}

const tokenOf = (mail: CaughtMail) => {
  const link = /https:\/\/books\.example\.org\/reset-password\?\S+/.exec(mail.text)![0];
  return new URL(link).searchParams.get('token')!;
};

const signIn = (email: string, password: string) =>
  client.call('POST', '/api/auth/sign-in', { json: { email, password } });

describe(`a forgotten password (${engineName()})`, { timeout: 60_000 }, () => {
  it('answers the same for any address, and mails a link only to an account', async () => {
    const user = await client.register();
    const known = await forgot(user.email);
    const unknown = await forgot('nobody-here@example.org');
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    expect(known.status).toBe(202);
    const mail = await mailTo(user.email);
    expect(mail.subject).toBe('A new password for Pagewise');
    expect(mail.text).toContain(user.email);
    expect(mailCatcher.mails.some((each) => each.to.includes('nobody-here@example.org'))).toBe(false);
  });

  it('sets a new password once per link, ends every session, and not after 30 minutes', async () => {
    const user = await client.register();
    await forgot(user.email, 'de');
    const mail = await mailTo(user.email);
    expect(mail.subject).toBe('Ein neues Passwort für Pagewise');
    const token = tokenOf(mail);
    const page = await client.call('GET', `/reset-password?token=${token}&lang=de`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Neues Passwort wählen');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    const reset = (password: string, with_ = token) =>
      client.call('POST', '/api/auth/reset-password', { json: { token: with_, password } });
    expect((await reset('short')).body?.error).toBe('weak_password');
    expect((await reset('a brand new password')).status).toBe(204);
    expect((await reset('another new password')).body?.error).toBe('invalid_token');
    expect((await client.call('GET', '/api/auth/user', { token: user.token })).status).toBe(401);
    expect((await signIn(user.email, 'correct horse')).status).toBe(401);
    expect((await signIn(user.email, 'a brand new password')).status).toBe(200);

    // A newer link voids the older one; a link is good for 30 minutes.
    await forgot(user.email);
    const older = tokenOf(await mailTo(user.email, 2));
    await forgot(user.email);
    const newer = tokenOf(await mailTo(user.email, 3));
    expect((await reset('third password', older)).body?.error).toBe('invalid_token');
    clock += 31 * 60 * 1000;
    expect((await reset('third password', newer)).body?.error).toBe('invalid_token');
    expect((await client.call('GET', `/reset-password?token=${newer}`)).status).toBe(400);
  });

  it('sets the password through the page of the link', async () => {
    const user = await client.register();
    await forgot(user.email, 'cs');
    const token = tokenOf(await mailTo(user.email));
    const form = (password: string) =>
      client.call('POST', '/reset-password', {
        raw: new URLSearchParams({ token, lang: 'cs', password }).toString(),
        type: 'application/x-www-form-urlencoded',
      });
    const weak = await form('short');
    expect(weak.status).toBe(400);
    expect(weak.text).toContain('name="password"');
    const done = await form('a page-set password');
    expect(done.status).toBe(200);
    expect(done.text).toContain('Nové heslo je nastaveno');
    expect((await signIn(user.email, 'a page-set password')).status).toBe(200);
  });

  it('sends at most three links an address in a quarter of an hour, answering alike', async () => {
    const user = await client.register();
    // A new minute for this address's own limit (five a minute, 429 past it).
    clock += 60_000;
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await forgot(user.email)).status);
    expect(answers).toEqual([202, 202, 202, 202, 202]);
    expect((await forgot(user.email)).status).toBe(429);
    await mailTo(user.email, 3);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mailCatcher.mails.filter((mail) => mail.to.includes(user.email))).toHaveLength(3);
  });
});

describe(`a new e-mail address (${engineName()})`, { timeout: 60_000 }, () => {
  it('takes the new address once its mailed link is confirmed, and only with the password', async () => {
    const user = await client.register();
    clock += 60_000;
    const change = (json: Record<string, string>) =>
      client.call('POST', '/api/auth/email', { token: user.token, json });
    const newEmail = `moved-${Date.now()}@example.org`;
    expect((await change({ newEmail, password: 'wrong horse' })).body?.error).toBe('wrong_password');
    expect((await change({ newEmail: 'not an address', password: 'correct horse' })).body?.error).toBe(
      'invalid_email',
    );
    const taken = await client.register();
    expect((await change({ newEmail: taken.email, password: 'correct horse' })).body?.error).toBe(
      'email_in_use',
    );
    expect((await change({ newEmail, password: 'correct horse', language: 'sk' })).status).toBe(202);
    const mail = await mailTo(newEmail);
    expect(mail.subject).toBe('Potvrďte novú e-mailovú adresu pre Pagewise');
    const token = new URL(
      /https:\/\/books\.example\.org\/confirm-email\?\S+/.exec(mail.text)![0],
    ).searchParams.get('token')!;
    // Opening the link changes nothing (mail scanners open links); its button does.
    expect((await client.call('GET', `/confirm-email?token=${token}&lang=sk`)).text).toContain('<form');
    expect((await signIn(user.email, 'correct horse')).status).toBe(200);
    const confirm = () =>
      client.call('POST', '/confirm-email', {
        raw: new URLSearchParams({ token, lang: 'en' }).toString(),
        type: 'application/x-www-form-urlencoded',
      });
    const done = await confirm();
    expect(done.status).toBe(200);
    expect(done.text).toContain(`Your e-mail address is now ${newEmail}`);
    expect((await confirm()).status).toBe(400);
    expect((await signIn(user.email, 'correct horse')).status).toBe(401);
    expect((await signIn(newEmail, 'correct horse')).status).toBe(200);
  });
});

describe(`a forgotten password without mail (${engineName()})`, { timeout: 60_000 }, () => {
  it('says the server sends no mail', async () => {
    const plain = await startEngineServer();
    try {
      const answer = await clientOf(plain.port).call('POST', '/api/auth/forgot-password', {
        json: { email: 'a@example.org' },
      });
      expect(answer).toMatchObject({ status: 501, body: { error: 'mail_unavailable' } });
    } finally {
      await plain.close();
    }
  });
});
