/*
 * Runs the settings' e-mail change against a started test server and a mail catcher, so toasts and
 * mail come out of the whole path instead of canned answers. The helper `send` opens the dialog
 * through the faked deps, presses its button with the given values and returns the toast text. The
 * three attempts share one account, and the mail check at the end covers them all together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMailCatcher } from '../../../test-support/server/mail-catcher';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { createServerCloud } from '../../cloud/server/create-server-cloud';
import { MemorySessionPersistence } from '../../cloud/server/session-persistence';
import { labelsEn } from '../../core/l10n/labels-en';
import type { AlertOptions } from '@ionic/react';
import { openChangeEmailDialog, type SettingsFlowDeps } from './settings-flows';

let catcher: Awaited<ReturnType<typeof startMailCatcher>>;
let server: RunningServer;
beforeAll(async () => {
  // The catcher has to be up first, because the server is started with its url as mail transport.
  catcher = await startMailCatcher();
  server = await startTestServer({
    mail: { transport: catcher.url, from: 'pagewise@example.org', publicUrl: 'http://127.0.0.1' },
  });
});
afterAll(async () => {
  await server.close();
  await catcher.close();
});

describe('the change of e-mail address in the settings', () => {
  it('says what went wrong, and that the link is on its way to the new address', async () => {
    const cloud = createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });
    await cloud.auth.registerWithEmail('old@example.org', 'a long password');
    const dialogs: AlertOptions[] = [];
    const toasts: string[] = [];
    const deps = {
      present: async (options: AlertOptions) => void dialogs.push(options),
      dismiss: () => undefined,
      l: labelsEn,
      languageCode: 'de',
      auth: cloud.auth,
      toast: (message: string) => void toasts.push(message),
    } as unknown as SettingsFlowDeps;
    const send = async (email: string, password: string) => {
      await openChangeEmailDialog(deps);
      // Each send adds another dialog to the same list, so the newest one is the one to press.
      const button = dialogs
        .at(-1)!
        .buttons!.find((each) => typeof each !== 'string' && each.text === 'Change e-mail address');
      if (!button || typeof button === 'string') throw new Error('no button');
      await button.handler?.({ email, password });
      // The toast is polled for, and the splice below empties the list so that the next attempt
      // cannot read an old message.
      await expect.poll(() => toasts.length).toBeGreaterThan(0);
      return toasts.splice(0).join();
    };
    expect(await send('new@example.org', 'not the password')).toBe('The current password is wrong');
    expect(await send('not an address', 'a long password')).toBe('Provide a valid email');
    expect(await send('new@example.org', 'a long password')).toBe(labelsEn.changeEmailSent);
    // Exactly one mail: the two refused attempts sent none. Its subject is German, as languageCode
    // is 'de', although the toasts use English labels.
    await expect
      .poll(() => catcher.mails.map((mail) => [mail.to, mail.subject]))
      .toEqual([[['new@example.org'], 'Bestätige deine neue E-Mail-Adresse für Pagewise']]);
  });
});
