/*
 * Checks the grading of passphrases, then takes two devices of one account through a single long
 * story against a started test server. The steps build on each other: device a turns encryption
 * on, only then can b be asked for the passphrase and unlock, and the new key at the end is made
 * from b. After each call the test reads the bloc's state, since that is where a refusal or a
 * finished step shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { devicesOfOneAccount } from '../../../test-support/test-devices';
import { EncryptionSheetBloc, passphraseStrength } from './encryption-sheet-bloc';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('passphraseStrength', () => {
  // The rows sit near the limits: the run of one letter is long but has fewer than 5 distinct
  // characters, 'Reading-2027!' has four kinds but 13 characters where 14 are needed, and 'four
  // words of mine' passes with 4 words and 18 characters.
  it.each([
    ['', 'weak'],
    ['short', 'weak'],
    ['aaaaaaaaaaaaaaaaaaaaaaaa', 'weak'],
    ['readingtime', 'fair'],
    ['Reading-2027!', 'fair'],
    ['Reading-time-2027', 'strong'],
    ['four words of mine', 'strong'],
    ['a passphrase long enough to count', 'strong'],
  ])('%j is %s', (passphrase, strength) => {
    expect(passphraseStrength(passphrase)).toBe(strength);
  });
});

describe('EncryptionSheetBloc', () => {
  it('refuses a weak or mistyped passphrase, shows the code, turns on, and tells a wrong passphrase on the other device', async () => {
    const [a, b] = await devicesOfOneAccount(server.baseUrl, 2);
    const synced: string[] = [];
    // Records which device asked for a sync; the number that push returns is ignored by the bloc.
    const sync = (name: string) => ({ syncNow: () => Promise.resolve(synced.push(name)) });
    const first = new EncryptionSheetBloc(
      a.core.encryption,
      sync('a'),
      () => 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789',
    );

    expect(first.choosePassphrase('short', 'short')).toBe(false);
    expect(first.state.problem).toBe('too-weak');
    // Strength is checked before equality, so a strong passphrase is needed to reach 'mismatch';
    // the repeat differs only in the case of its last letter.
    expect(first.choosePassphrase('a passphrase long enough', 'a passphrase long enougH')).toBe(false);
    expect(first.state.problem).toBe('mismatch');
    expect(first.state.recoveryCode).toBeNull();
    expect(first.choosePassphrase('a passphrase long enough', 'a passphrase long enough')).toBe(true);
    expect(first.state).toMatchObject({
      recoveryCode: 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789',
      problem: null,
    });
    expect(await first.confirmRecoveryCode()).toBe(true);
    expect(first.state).toMatchObject({ recoveryCode: null, done: 'on', busy: false });
    expect(a.core.encryption.state.status).toBe('on');
    // The refused choices never reached the step that syncs, so the confirmed one is the only
    // entry.
    expect(synced).toEqual(['a']);

    // The bloc's own sync is just the recorder here, so b syncs by hand to learn that the library
    // is sealed.
    expect(await b.sync.sync()).toBe('needs-passphrase');
    const second = new EncryptionSheetBloc(b.core.encryption, sync('b'));
    expect(await second.unlock('a passphrase long enougH')).toBe(false);
    expect(second.state.problem).toBe('wrong-passphrase');
    second.clearProblem();
    expect(second.state.problem).toBeNull();
    // The new passphrase is strong and repeated alike, so the refusal comes from the code, which
    // differs in its last digit.
    expect(
      await second.recover(
        'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6780',
        'a new passphrase here',
        'a new passphrase here',
      ),
    ).toBe(false);
    expect(second.state.problem).toBe('wrong-recovery-code');
    expect(await second.unlock('a passphrase long enough')).toBe(true);
    expect(second.state.done).toBe('unlocked');
    expect(await b.sync.sync()).toBe('synced');

    // A new key from the second device: a new code, shown before anything is written.
    second.startRotation('a passphrase long enough');
    expect(second.state).toMatchObject({ codeFor: 'rotate', done: null });
    // This bloc was built without a code maker and uses the default one, so only the shape can be
    // checked: eight groups of four.
    expect(second.state.recoveryCode).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    expect(await second.confirmRecoveryCode()).toBe(true);
    expect(second.state).toMatchObject({ done: 'rotated', recoveryCode: null, codeFor: null });
    // Device a took no part in the rotation, yet it syncs on without its passphrase being typed
    // again.
    expect(await a.sync.sync()).toBe('synced');
    expect(a.core.encryption.state.status).toBe('on');
  });
});
