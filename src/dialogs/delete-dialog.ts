/*
 * Asks for confirmation in an alert and runs the deletion callback only after the alert has gone.
 * The delete button merely sets a flag, which the dismiss callback then reads, so cancelling or
 * dismissing in another way ends without a call.
 */
import type { AlertPresenter } from './alert-presenter';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import type { WhatDelete } from '../core/model/book-format';
import type { Analytics } from '../core/platform/analytics';
import { DialogUtils } from '../views/dialog-utils';

/** The delete confirmation for a book, a tag, an image or a reading; `onConfirm` runs after it has closed. */
export function buildDeleteDialog(
  present: AlertPresenter,
  analytics: Analytics,
  l: AppLocalizationsData,
  what: WhatDelete,
  onConfirm: () => void,
): void {
  void analytics.logEvent('show_delete_dialog');
  DialogUtils.removeFocus();
  const texts = {
    book: [l.deleteBookTitle, l.deleteBookQuestion],
    tag: [l.deleteTagTitle, l.deleteTagQuestion],
    image: [l.deleteImageTitle, l.deleteImageQuestion],
    reading: [l.deleteReadingTitle, l.deleteReadingQuestion],
  }[what];
  let confirmed = false;
  void present({
    header: texts[0],
    message: texts[1],
    buttons: [
      { text: l.cancel, role: 'cancel' },
      { text: l.delete, role: 'destructive', handler: () => void (confirmed = true) },
    ],
    // Ionic calls this after the button handler, so the flag is already final here.
    onDidDismiss: () => {
      if (confirmed) onConfirm();
    },
  });
}
