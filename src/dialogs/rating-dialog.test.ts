import { describe, expect, it } from 'vitest';
import { feedbackMailto, openRatingDialog } from './rating-dialog';
import type { AlertPresenter } from './alert-presenter';
import { SettingsRepository } from '../core/repository/settings-repository';
import { MemoryStore } from '../../test-support/memory-store';
import { FixedClock } from '../../test-support/fixed-clock';
import { labelsEn } from '../core/l10n/labels-en';

const NOW = 1_760_000_000_000;

async function run(answers: string[]) {
  const settings = new SettingsRepository(new MemoryStore(), new FixedClock(NOW));
  const shown: string[] = [];
  const opened: string[] = [];
  const queue: Parameters<AlertPresenter>[0][] = [];
  await openRatingDialog({
    present: async (options) => {
      queue.push(options);
    },
    l: labelsEn,
    settingsRepository: settings,
    now: () => NOW,
    openStore: () => opened.push('store'),
    composeFeedback: () => opened.push('mail'),
  });
  for (const answer of answers) {
    const dialog = queue.shift();
    if (!dialog) throw new Error(`no dialog open for "${answer}"`);
    shown.push(String(dialog.header));
    // Alert buttons may also be plain strings, which carry no handler, so only object buttons can
    // match.
    const button = (dialog.buttons ?? []).find((b) => typeof b !== 'string' && b.text === answer);
    if (!button || typeof button === 'string') throw new Error(`no button "${answer}" in "${dialog.header}"`);
    // The order matters: the first dialog's button handler chooses which dialog comes next, and
    // the dismiss callback then opens it.
    await button.handler?.(undefined);
    dialog.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss'));
    // The dismiss callback opens the next dialog in a microtask; waiting for a timer lets that run
    // first, so the next shift finds the dialog queued.
    await new Promise((r) => setTimeout(r, 0));
  }
  return {
    shown,
    opened,
    remaining: queue.map((d) => d.header),
    hasReviewed: await settings.get('hasReviewed'),
    shownAt: await settings.get('reviewDialogShownMillis'),
  };
}

describe('openRatingDialog', () => {
  it.each([
    { answers: ['No', 'No'], reviewed: false, opened: [], second: 'Thank you for your feedback!' },
    { answers: ['Yes', 'Not now'], reviewed: false, opened: [], second: "We're happy you like the app" },
    { answers: ['Yes', 'Rate'], reviewed: true, opened: ['store'], second: "We're happy you like the app" },
    { answers: ['No', 'Yes'], reviewed: true, opened: ['mail'], second: 'Thank you for your feedback!' },
  ])('answers $answers: reviewed $reviewed, opens $opened', async ({ answers, reviewed, opened, second }) => {
    const result = await run(answers);
    expect(result.shown).toEqual(['How do you like the app so far?', second]);
    // An empty queue shows that the second answer opened no third dialog.
    expect(result.remaining).toEqual([]);
    expect(result.opened).toEqual(opened);
    expect(result.hasReviewed).toBe(reviewed);
    expect(result.shownAt).toBe(NOW);
  });

  it('records the time even when the first dialog is dismissed', async () => {
    // With no answers no button handler runs; the time is stored all the same, because the prompt
    // writes it before presenting the first alert.
    const result = await run([]);
    expect(result.shownAt).toBe(NOW);
    expect(result.hasReviewed).toBe(false);
  });

  it('addresses the feedback mail to one recipient with the app name as subject', () => {
    // The address goes through encodeURI, which leaves its @ as it is.
    expect(feedbackMailto('feedback@pagewise.app', 'Pagewise')).toBe(
      'mailto:feedback@pagewise.app?subject=Pagewise',
    );
  });
});
