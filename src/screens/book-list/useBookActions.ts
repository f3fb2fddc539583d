// What tapping a book of the list does (opens it), and holding it (a menu to edit, share or delete).
import { useCallback } from 'react';
import { useActionSheet, useAlert } from '../../views/overlays';
import type { StoredBook } from '../../core/model/book';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { useServices } from '../../views/services';
import { openSeries } from '../../views/navigation';
import { useBookListScope } from './BookListScope';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { isQueued } from '../../core/model/up-next';
import { moveQueued, queueBook, unqueueBook } from '../../core/repository/up-next-writes';
import { BookNotesBloc } from '../../views/book-notes-bloc';

/** The book menu's queue entries: add a book not started, or move and remove a queued one. */
function upNextButtons(
  book: StoredBook,
  act: { add: () => void; remove: () => void; move: (step: -1 | 1) => void; l: AppLocalizationsData },
): { text: string; handler: () => void }[] {
  const { l } = act;
  // Tested before the queue, so a started book gets no queue entries even if it is still queued.
  if (book.startedReading) return [];
  if (!isQueued(book)) return [{ text: l.upNextAdd, handler: act.add }];
  return [
    { text: l.upNextMoveUp, handler: () => act.move(-1) },
    { text: l.upNextMoveDown, handler: () => act.move(1) },
    { text: l.upNextRemove, handler: act.remove },
  ];
}

/**
 * The handlers are memoized on the callbacks passed in: a caller that gives new `editBook`,
 * `share` or `closeMenu` functions on every render gets new handlers each time as well.
 */
export function useBookActions(
  editBook: (book: StoredBook) => void,
  share: (text: string) => void,
  closeMenu: () => void,
): {
  onTap: (book: StoredBook) => void;
  onLongPress: (book: StoredBook) => void;
  onMove: (book: StoredBook, step: -1 | 1) => void;
} {
  const l = useLocalizations();
  const { analytics, booksRepository, clock } = useServices();
  const { bookListBloc } = useBookListScope();
  const [presentAlert] = useAlert();
  const [presentActions] = useActionSheet();

  const onTap = useCallback(
    (book: StoredBook) => {
      void analytics.logEvent('bl_book_pressed');
      // Only a tap calls this; holding a book leaves it out, also when the book is then edited
      // from the action sheet.
      closeMenu();
      editBook(book);
    },
    [analytics, closeMenu, editBook],
  );

  const onLongPress = useCallback(
    (book: StoredBook) => {
      void analytics.logEvent('bl_book_long_pressed');
      // The buttons are built from the book as it was when held, so the series and queue entries
      // reflect that moment and do not change while the sheet is open.
      void presentActions({
        header: book.name,
        buttons: [
          {
            text: l.editBook,
            handler: () => {
              void analytics.logEvent('bl_book_dialog_edit');
              editBook(book);
            },
          },
          // A book in a series leads to the series' screen.
          ...(book.series
            ? [
                {
                  text: l.showSeries,
                  handler: () => {
                    void analytics.logEvent('bl_book_dialog_series');
                    // The assertion holds because this entry exists only when the book has a
                    // series.
                    void openSeries(book.series!).catch((error: unknown) => console.error(error));
                  },
                },
              ]
            : []),
          ...upNextButtons(book, {
            // The clock is read when the entry is chosen, not when the sheet opens, so the time
            // passed on is that of the action itself.
            add: () => void queueBook(booksRepository, book.uuid, clock.now()),
            remove: () => void unqueueBook(booksRepository, book.uuid, clock.now()),
            // The step comes from `upNextButtons`: -1 for the move-up entry, 1 for move-down.
            move: (step) => void moveQueued(booksRepository, book.uuid, step, clock.now()),
            l,
          }),
          {
            text: l.quoteAdd,
            handler: () => {
              // One bloc for each opened dialog, tied to this book's uuid; the save handler below
              // keeps using it when saving is tried again.
              const notes = new BookNotesBloc(booksRepository, book.uuid, clock, l);
              void presentAlert({
                header: l.quoteAdd,
                subHeader: book.name,
                cssClass: 'pw-quote-alert',
                inputs: [
                  {
                    name: 'text',
                    type: 'textarea',
                    attributes: { 'aria-label': l.quoteTextLabel, 'data-testid': 'quote-alert-text' },
                  },
                  {
                    name: 'page',
                    type: 'text',
                    placeholder: l.quotePlacePage,
                    attributes: {
                      inputmode: 'numeric',
                      'aria-label': l.quotePlacePage,
                      'data-testid': 'quote-alert-page',
                    },
                  },
                ],
                buttons: [
                  { text: l.cancel, role: 'cancel' },
                  {
                    text: l.save,
                    // The keys of `values` are the `name`s of the inputs above, so renaming an
                    // input means changing them here too. A missing value is saved as an empty
                    // text.
                    handler: (values: { text?: string; page?: string }) => {
                      void notes.saveQuote(values.text ?? '', 'page', values.page ?? '').then((problem) => {
                        // Looked up only once saving has finished, by the class given to this
                        // alert. By then the user may have closed the dialog, so the result can be
                        // null and both branches allow for that.
                        const alert = document.querySelector<HTMLIonAlertElement>('ion-alert.pw-quote-alert');
                        // Null means the quote was stored. Otherwise the result is the text to
                        // show, and it becomes the message of the alert that is still open, where
                        // Save can be pressed again.
                        if (problem === null) void alert?.dismiss();
                        else if (alert) alert.message = problem;
                      });
                      // Closed once stored; a problem is told in the dialog, which keeps what was typed.
                      return false;
                    },
                  },
                ],
              });
            },
          },
          {
            text: l.shareBook,
            handler: () => {
              void analytics.logEvent('bl_book_dialog_share');
              share(book.getShareBookDescription());
            },
          },
          {
            text: l.delete,
            role: 'destructive',
            handler: () => {
              void analytics.logEvent('bl_book_dialog_delete');
              // The deletion is handed over as a callback rather than run here, so choosing the
              // entry does not itself delete the book. It goes through the list's bloc, unlike the
              // queue entries, which write through the repository.
              buildDeleteDialog(
                presentAlert,
                analytics,
                l,
                'book',
                () => void bookListBloc.deleteBook(book.uuid),
              );
            },
          },
        ],
      });
    },
    [analytics, l, editBook, presentActions, presentAlert, bookListBloc, share, booksRepository, clock],
  );

  // Uses the same write as the menu's move entries, for callers that move a queued book without
  // opening the menu.
  const onMove = useCallback(
    (book: StoredBook, step: -1 | 1) => void moveQueued(booksRepository, book.uuid, step, clock.now()),
    [booksRepository, clock],
  );

  return { onTap, onLongPress, onMove };
}
