/*
 * Plays both the router and the opened screen against the navigation module. Each test opens a
 * screen, reads the id from the recorded path and uses it to look up the arguments or settle the
 * opening. The navigator, the pending openings and the id counter are module state shared by the
 * tests, so ids are taken from the path, not assumed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNavigator, openEditBook, openSignIn, pendingArgs, settleScreen } from './navigation';
import { BookCreated } from './book-action-result';

function recordingNavigator() {
  const calls: string[] = [];
  installNavigator({ push: (path) => calls.push(`push ${path}`), back: () => calls.push('back') });
  return calls;
}

const idOf = (call: string) => call.split('/').at(-1)!;

// The last test relies on this: it expects that no navigator is installed.
afterEach(() => installNavigator(undefined));

describe('the navigation seam', () => {
  it('hands the opener what the screen closed with, once, and goes back once', async () => {
    const calls = recordingNavigator();
    const opened = openEditBook({ isbn: '9780261103344' });
    // The path is already recorded, since openScreen pushes it before returning its promise.
    const id = idOf(calls[0]);
    expect(calls[0]).toMatch(/^push \/edit-book\/\d+$/);
    expect(pendingArgs('editBook', id)).toEqual({ isbn: '9780261103344' });

    const result = new BookCreated();
    settleScreen(id, result, true);
    // The first call removed the entry, so this one returns early and neither changes the result
    // nor goes back again.
    settleScreen(id, undefined, true);
    expect(await opened).toBe(result);
    expect(calls).toEqual([calls[0], 'back']);
    expect(pendingArgs('editBook', id)).toBeUndefined();
  });

  it('gives no result when the user leaves with the back button', async () => {
    const calls = recordingNavigator();
    const opened = openSignIn();
    // With goBack false only the promise settles; the recorded calls stay at the single push.
    settleScreen(idOf(calls[0]), undefined, false);
    expect(await opened).toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  it('keeps each opening apart and refuses a route of another screen or a stale one', async () => {
    const calls = recordingNavigator();
    void openEditBook({ isbn: '1' });
    void openEditBook({ isbn: '2' });
    const [first, second] = calls.map(idOf);
    expect(first).not.toBe(second);
    expect(pendingArgs('editBook', second)).toEqual({ isbn: '2' });
    // The id is still pending, but under editBook, so the name check refuses it.
    expect(pendingArgs('signIn', first)).toBeUndefined();
    expect(pendingArgs('editBook', null)).toBeUndefined();
    expect(pendingArgs('editBook', '999999')).toBeUndefined();
  });

  it('fails to open before the router is there', async () => {
    await expect(openSignIn()).rejects.toThrow('navigation is not ready');
  });
});
