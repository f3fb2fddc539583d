/*
 * Runs `checkVersion` against a real `SettingsRepository` over an in-memory store, with stub
 * actions that record their names in the order they are called. The cases check which sheets open,
 * in what order, and what is left in the store afterwards. The build number passed in is '23'
 * throughout, so the saved version alone decides whether the news is due.
 */
import { describe, expect, it } from 'vitest';
import { checkVersion, type StartUpActions } from './start-up-checks';
import { SettingsRepository } from '../../core/repository/settings-repository';
import { MemoryStore } from '../../../test-support/memory-store';
import { FixedClock } from '../../../test-support/fixed-clock';
import type { KeyValue } from '../../core/repository/key-value-store';

async function start(
  stored: Record<string, KeyValue>,
  opts: { signedIn?: boolean; wizard?: boolean; signIn?: boolean } = {},
) {
  // The store is filled with raw keys, `version` and `wizard_shown`, which the repository reads as
  // `savedVersion` and `wizardShown`.
  const store = new MemoryStore(stored);
  const settings = new SettingsRepository(store, new FixedClock(0));
  const calls: string[] = [];
  const actions: StartUpActions = {
    showWhatsNew: async () => void calls.push('whats-new'),
    // The comma expression records the call, then answers with the value the case chose; undefined
    // stands for a wizard closed without an answer.
    showWizard: async () => (calls.push('wizard'), opts.wizard),
    openSignIn: async () => (calls.push('sign-in'), opts.signIn),
  };
  await checkVersion(settings, '23', actions, () => opts.signedIn ?? false);
  return { calls, version: await store.get('version'), wizardShown: await store.get('wizard_shown') };
}

describe('start-up checks', () => {
  // A fresh installation has no saved version, so it gets the wizard but no news. '2.1' fails the
  // digits-only test and counts as no update, yet is still overwritten with '23'.
  it.each<{ name: string; stored: Record<string, KeyValue>; calls: string[] }>([
    { name: 'a fresh installation', stored: {}, calls: ['wizard'] },
    { name: 'an update from build 22', stored: { version: '22', wizard_shown: true }, calls: ['whats-new'] },
    { name: 'an update from build 23', stored: { version: '23', wizard_shown: true }, calls: [] },
    { name: 'a saved version that is no number', stored: { version: '2.1', wizard_shown: true }, calls: [] },
  ])('$name: shows $calls and saves the build number', async ({ stored, calls }) => {
    const result = await start(stored);
    expect(result.calls).toEqual(calls);
    expect(result.version).toBe('23');
    expect(result.wizardShown).toBe(true);
  });

  it('after an update with the introduction still due, opens it only once the news sheet has closed', async () => {
    const store = new MemoryStore({ version: '22' });
    const settings = new SettingsRepository(store, new FixedClock(0));
    const calls: string[] = [];
    let closeNews = () => {};
    const actions: StartUpActions = {
      showWhatsNew: () => (calls.push('whats-new'), new Promise<void>((resolve) => (closeNews = resolve))),
      showWizard: async () => (calls.push('wizard'), false),
      openSignIn: async () => (calls.push('sign-in'), false),
    };
    const done = checkVersion(settings, '23', actions, () => false);
    // Gives the awaited settings reads and writes time to finish, so that the checks are now held
    // up by the open news sheet alone.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(['whats-new']);
    // The build number is saved while the news is still shown.
    expect(await store.get('version')).toBe('23');
    closeNews();
    await done;
    expect(calls).toEqual(['whats-new', 'wizard']);
    expect(await store.get('wizard_shown')).toBe(true);
  });

  it('offers the introduction to nobody who is signed in', async () => {
    const result = await start({}, { signedIn: true });
    expect(result.calls).toEqual([]);
    // The signed-in check returns before the flag is written, so the introduction is not marked as
    // shown.
    expect(result.wizardShown).toBeUndefined();
  });

  // Only an answer of exactly true leads to sign-in. The flag is stored in every case, even when
  // sign-in fails or the wizard gives no answer.
  it.each([
    { wizard: true, signIn: true, calls: ['wizard', 'sign-in'] },
    { wizard: true, signIn: false, calls: ['wizard', 'sign-in'] },
    { wizard: false, signIn: true, calls: ['wizard'] },
    { wizard: undefined, signIn: true, calls: ['wizard'] },
  ])('wizard answer $wizard, sign-in $signIn: $calls', async (opts) => {
    const result = await start({}, opts);
    expect(result.calls).toEqual(opts.calls);
    expect(result.wizardShown).toBe(true);
  });
});
