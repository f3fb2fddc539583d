import { useCallback } from 'react';
import { useAlert, useToast } from '../../views/overlays';
import { snackBar } from '../../views/snack-bar';
import type { AnyBookActionResult } from '../../views/book-action-result';
import { useBookListScope } from './BookListScope';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { feedbackMailto, openRatingDialog } from '../../dialogs/rating-dialog';
import { useServices } from '../../views/services';

/**
 * What the list does with a result from the edit or settings screen: confirms it with a snack bar,
 * offers the rating prompt after a new book when it is due, and reloads after a settings change.
 */
export function useHandleResult(): (result: AnyBookActionResult | undefined) => Promise<void> {
  const { bookListBloc, settingsRepository } = useBookListScope();
  const l = useLocalizations();
  const { links } = useServices();
  const [presentToast, dismissToast] = useToast();
  const [presentAlert] = useAlert();

  return useCallback(
    async (result: AnyBookActionResult | undefined) => {
      if (!result) return;
      const message = {
        BookCreated: l.bookCreated,
        BookUpdated: l.bookUpdated,
        BookDeleted: l.bookDeleted,
        ListUpdated: undefined,
      }[result.kind];
      // A snack bar still showing would swallow the new one: the hook shows one at a time.
      if (message) void dismissToast().then(() => presentToast(snackBar(message, { aboveAddButton: true })));
      if (result.kind === 'BookCreated') {
        bookListBloc
          .checkShowRatingDialog()
          .then((due) => {
            if (!due) return;
            void openRatingDialog({
              present: presentAlert,
              l,
              settingsRepository,
              openStore: () => window.open(links.appStoreUrl, '_blank', 'noopener'),
              composeFeedback: () => window.location.assign(feedbackMailto(links.feedbackEmail, l.appName)),
            });
          })
          .catch((error: unknown) => console.error(error));
      }
      // The list follows the library's changes by itself; settings that order it are not among them.
      if (result.kind === 'ListUpdated') await bookListBloc.load();
      else await bookListBloc.caughtUp;
    },
    [bookListBloc, settingsRepository, l, links, presentToast, dismissToast, presentAlert],
  );
}
