// What tapping a book of the list does (opens it), and holding it (a menu to edit, share or delete).
import { useCallback } from 'react';
import { useActionSheet, useAlert } from '../../views/overlays';
import type { StoredBook } from '../../core/model/book';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { useServices } from '../../views/services';
import { openSeries } from '../../views/navigation';
import { useBookListScope } from './BookListScope';

export function useBookActions(
  editBook: (book: StoredBook) => void,
  share: (text: string) => void,
  closeMenu: () => void,
): { onTap: (book: StoredBook) => void; onLongPress: (book: StoredBook) => void } {
  const l = useLocalizations();
  const { analytics } = useServices();
  const { bookListBloc } = useBookListScope();
  const [presentAlert] = useAlert();
  const [presentActions] = useActionSheet();

  const onTap = useCallback(
    (book: StoredBook) => {
      void analytics.logEvent('bl_book_pressed');
      closeMenu();
      editBook(book);
    },
    [analytics, closeMenu, editBook],
  );

  const onLongPress = useCallback(
    (book: StoredBook) => {
      void analytics.logEvent('bl_book_long_pressed');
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
                    void openSeries(book.series!).catch((error: unknown) => console.error(error));
                  },
                },
              ]
            : []),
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
    [analytics, l, editBook, presentActions, presentAlert, bookListBloc, share],
  );

  return { onTap, onLongPress };
}
