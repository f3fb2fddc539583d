// Where messages (snack bars) appear: at the bottom, but above what a finger may need there — the
// open introduction's buttons or the list's add button — rather than over it.
import type { ToastOptions } from '@ionic/react';

// Long enough to be read, and longer for a longer message: 2.5 s were gone before many users had read them.
const SNACK_BAR_MIN_MS = 6000;
const SNACK_BAR_MAX_MS = 12000;

/** How long a message stays: six seconds, and 60 ms more for each character past the fortieth. */
export function snackBarDuration(message: string): number {
  return Math.min(SNACK_BAR_MAX_MS, SNACK_BAR_MIN_MS + Math.max(0, message.length - 40) * 60);
}

/** The buttons of the introduction while its sheet is open, or undefined. */
function introductionButtons(): HTMLElement | undefined {
  const found = document.querySelector<HTMLElement>(
    'ion-modal .pw-wizard-actions, ion-modal .pw-wizard-sample',
  );
  return found && found.getClientRects().length > 0 ? found : undefined;
}

/**
 * The options of a message at the foot of the screen: above the introduction's buttons while it is
 * open, and on the list (`aboveAddButton`) above the add button, even while the list is still
 * coming back into view.
 */
export function snackBar(message: string, { aboveAddButton = false } = {}): ToastOptions {
  const anchor = introductionButtons();
  if (anchor)
    return { message, duration: snackBarDuration(message), position: 'bottom', positionAnchor: anchor };
  return {
    message,
    duration: snackBarDuration(message),
    position: 'bottom',
    cssClass: aboveAddButton ? 'pw-snack-bar-above-add' : undefined,
  };
}
