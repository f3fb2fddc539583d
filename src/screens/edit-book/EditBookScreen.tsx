/*
 * Runs the editing of one book from opening to closing. A bloc built once from the services and
 * the screen's arguments holds the book; its observables drive the app bar, the form and the two
 * sheets, and user actions are passed back to it. Leaving, saving and deleting each release the
 * back guard before calling `close`. A save or a deletion hands a result to the opener, while
 * leaving without one hands over nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { snackBar } from '../../views/snack-bar';
import { formatString } from '../../core/l10n/string-format';
import { useNativeAria } from '../../views/native-aria';
import { shareText } from '../../views/share-text';
import { IonContent, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { useAlert, useToast } from '../../views/overlays';
import type { Book } from '../../core/model/book';
import { SCAN_CANCELLED } from '../../core/platform/barcode-scanner';
import { useFormatters, useLocalizations } from '../../views/l10n/LocalizationProvider';
import type { ScreenProps } from '../../views/navigation';
import { useServices, type BackLayer } from '../../views/services';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { useDialogs } from '../../dialogs/useDialogs';
import { HintWithTopArrow } from '../../views/HintWithTopArrow';
import { useObservable } from '../../views/useObservable';
import { BookCreated, BookDeleted, BookUpdated } from '../../views/book-action-result';
import { FoundBooksScreen } from './found-books/FoundBooksScreen';
import { EditionsSheet } from './found-books/EditionsSheet';
import { EditBookAppBar, MENU_DELETE, MENU_SEARCH, MENU_SHARE } from './EditBookAppBar';
import { EditBookForm } from './EditBookForm';
import { EditBookBloc } from './edit-book-bloc';
import { useDateTimePicker } from './useDateTimePicker';
import './edit-book.css';

const SCROLL_BACK_DELAY_MS = 25;

/** Adding, looking up, editing, sharing and deleting one book; closes with what happened to it. */
export default function EditBookScreen({ args, close }: ScreenProps<'editBook'>) {
  const l = useLocalizations();
  const { formatDateAndTime } = useFormatters();
  const {
    booksRepository,
    covers,
    catalogue,
    settingsRepository,
    auth,
    clock,
    analytics,
    share,
    scanner,
    openBackLayer,
  } = useServices();
  // The initialiser runs when the screen mounts, so a later change of `args` or of the texts does
  // not build a new bloc and throw away what was entered. The effects below depend on this stable
  // identity.
  const [bloc] = useState(
    () =>
      new EditBookBloc(
        {
          booksRepository,
          covers,
          catalogue,
          settingsRepository,
          authService: auth,
          clock,
          texts: l,
        },
        args.book ?? null,
        args.isbn ?? null,
        args.newBookState,
      ),
  );
  const isNewBook = bloc.book === null;
  const showSearch = useObservable(bloc.showSearchButton, false);
  const canSave = useObservable(bloc.bookValid, false);
  const showHint = useObservable(bloc.showSearchButtonHint, false);
  const showLoader = useObservable(bloc.showLoader, false);
  const searching = useObservable(bloc.searching, false);
  const mergeNotice = useObservable(bloc.mergeNotice, null);
  // Unlike the found books, the editions have no copy in this component: the bloc's value opens
  // the sheet, and dismissing the sheet writes null back to the bloc.
  const editions = useObservable(bloc.editions, null);
  const dialogs = useDialogs();
  const picker = useDateTimePicker();
  const [presentToast, dismissToast] = useToast();
  const [presentAlert] = useAlert();
  const content = useRef<HTMLIonContentElement>(null);
  const [foundBooks, setFoundBooks] = useState<readonly Book[] | null>(null);
  const foundBooksSheet = useNativeAria<HTMLIonModalElement>(
    { 'aria-label': formatString(l.foundBooks, foundBooks?.length ?? 0) },
    'content',
  );

  useEffect(() => {
    void bloc.start();
  }, [bloc]);

  useEffect(() => {
    // A new message replaces the one still showing (the hook would drop it otherwise).
    const messages = bloc.snackbar.subscribe(
      (message) => void dismissToast().then(() => presentToast(snackBar(message))),
    );
    const found = bloc.foundBooks.subscribe((books) => {
      // Null is ignored, so the bloc cannot close the sheet from here; a pick or the sheet's own
      // dismissal does that. An empty array still opens it, because the sheet tests for null and
      // not for length.
      if (books !== null) setFoundBooks(books);
    });
    return () => {
      messages.unsubscribe();
      found.unsubscribe();
    };
  }, [bloc, presentToast, dismissToast]);

  const onPick = (book: Book) => {
    // Clearing the list closes the sheet, whose dismissal handler then calls `stopLookUp`, so a
    // pick also ends the search.
    setFoundBooks(null);
    bloc.selectBook(book);
    // Deferred so that React can render the changes above before the form scrolls. The optional
    // call covers a screen that has closed in the meantime.
    setTimeout(() => void content.current?.scrollToTop(0), SCROLL_BACK_DELAY_MS);
  };

  // While the screen is open, the system back action asks first (see `leave`) instead of leaving.
  const guard = useRef<BackLayer | null>(null);
  // The back layer is opened once and outlives many renders, so it calls through this ref, which
  // is pointed at the newest `leave` on each render.
  const leaveRef = useRef<() => void>(() => undefined);
  const armGuard = useCallback(() => {
    // `??=` keeps at most one layer open, so arming twice does no harm. The system back action
    // uses the layer up, hence the reset to null before leaving is tried: if the user then keeps
    // editing, `armGuard` finds null and opens a new layer. After the toolbar's back button the
    // layer is still there and arming does nothing.
    guard.current ??= openBackLayer(() => {
      guard.current = null;
      leaveRef.current();
    });
  }, [openBackLayer]);
  const releaseGuard = async () => {
    const open = guard.current;
    // Emptied before the wait, so that the unmount cleanup finds null and does not close the same
    // layer a second time.
    guard.current = null;
    await open?.close();
  };
  useEffect(() => {
    armGuard();
    return () => void guard.current?.close();
  }, [armGuard]);

  /** Saves and closes with the result; true when saved. */
  const save = async (): Promise<boolean> => {
    void analytics.logEvent('edit_book_save_pressed');
    const result = await bloc.saveBook();
    // With nothing to store, the screen closes without a result, so the opener is not told of a
    // change. It still counts as success for `leave`, which must not arm the guard on a closing
    // screen.
    if (result.unchanged) {
      await releaseGuard();
      close();
      return true;
    }
    // The screen stays open with everything entered, and false tells `leave` to arm the guard
    // again.
    if (!result.saved) return false;
    await releaseGuard();
    // `isNewBook` comes from the render that created this function, so nothing the save does to
    // the bloc can turn a created book into an updated one here.
    close(isNewBook ? new BookCreated() : new BookUpdated());
    return true;
  };

  const askUnsaved = () =>
    new Promise<string | undefined>((resolve) => {
      void presentAlert({
        header: l.unsavedChanges,
        message: l.unsavedChangesQuestion,
        cssClass: 'pw-unsaved-alert',
        buttons: [
          { text: l.keepEditing, role: 'cancel' },
          { text: l.discard, role: 'destructive' },
          { text: l.save, role: 'confirm' },
        ],
        // Resolving on dismissal instead of in button handlers settles the promise however the
        // alert goes away, including a tap on the backdrop, which comes with a role of its own.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role),
      });
    });

  /** Leaves the screen; with changes, only once the user chose to save or to discard them. */
  const leave = async () => {
    if (bloc.hasChanges()) {
      const choice = await askUnsaved();
      if (choice === 'confirm') {
        // A successful save has already closed the screen, so there is nothing left to do in that
        // case.
        if (!(await save())) armGuard();
        return;
      }
      // Any other role, be it the cancel button or the backdrop, counts as staying, so entered
      // text is dropped only on an explicit discard.
      if (choice !== 'destructive') {
        armGuard();
        return;
      }
    }
    await releaseGuard();
    close();
  };
  leaveRef.current = () => void leave();

  const onSearch = () => {
    void analytics.logEvent('edit_book_search_pressed');
    bloc.setSearchButtonHintClicked();
    void bloc.findBook();
  };

  const onMenu = (item: number) => {
    if (item === MENU_DELETE) {
      void analytics.logEvent('edit_book_delete_pressed');
      buildDeleteDialog(presentAlert, analytics, l, 'book', () => {
        bloc
          .deleteBook()
          .then(async () => {
            // Reached once the deletion has gone through. If it fails, the screen stays open with
            // its guard in place and the message is shown instead.
            await releaseGuard();
            close(new BookDeleted());
          })
          .catch((error: unknown) => {
            console.error('Deleting the book failed', error);
            bloc.changeSnackbar(l.unknownError);
          });
      });
    } else if (item === MENU_SHARE) {
      void analytics.logEvent('edit_book_share_pressed');
      void shareText(share, bloc.getBook().getShareBookDescription(), () =>
        bloc.changeSnackbar(l.copiedToClipboard),
      );
    } else if (item === MENU_SEARCH) {
      void bloc.findBook();
    }
  };

  const onScan = async () => {
    void analytics.logEvent('edit_book_scan_pressed');
    try {
      // Obtaining the scanner is awaited inside the `try` too, so a failure there and a failure
      // while scanning end in the same camera message.
      const code = await (await scanner()).scanBarcode({ lineColor: '#ff6666', cancelButtonText: l.cancel });
      // Cancelling arrives as a returned value and not as an error, so it has to be sorted out
      // before the code is used as a scanned one.
      if (code === SCAN_CANCELLED) return;
      // Not awaited, so the camera message stays reserved for scanning and does not cover a lookup
      // that fails later.
      void bloc.acceptScannedCode(code);
    } catch (error) {
      console.error('Scanning failed', error);
      bloc.changeSnackbar(l.cameraError);
    }
  };

  return (
    <IonPage data-screen="editBook">
      <EditBookAppBar
        l={l}
        isNewBook={isNewBook}
        showSearch={showSearch}
        canSave={canSave}
        onBack={() => void leave()}
        onSearch={onSearch}
        onMenu={onMenu}
        onSave={() => void save()}
      />
      <IonContent ref={content}>
        {mergeNotice !== null && (
          <p className="merge-notice" role="status">
            {mergeNotice}
          </p>
        )}
        <EditBookForm
          bloc={bloc}
          l={l}
          formatDateAndTime={formatDateAndTime}
          show={dialogs.show}
          picker={picker}
          onScan={() => void onScan()}
          now={clock.now()}
          onShare={(text) => void shareText(share, text, () => bloc.changeSnackbar(l.copiedToClipboard))}
        />
        {showHint && (
          <div className="pw-edit-hint" slot="fixed">
            <HintWithTopArrow text={l.searchButtonHint} />
          </div>
        )}
        {showLoader && (
          <IonSpinner className="pw-centered-spinner pw-edit-loader" slot="fixed" data-testid="loader" />
        )}
        <IonModal
          isOpen={foundBooks !== null}
          className="pw-found-books-sheet"
          ref={foundBooksSheet}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => {
            // A sheet swiped shut closes without React knowing, so the state is cleared here;
            // otherwise `isOpen` would stay true with no sheet on screen. After a pick it is
            // already null and setting it again changes nothing.
            setFoundBooks(null);
            bloc.stopLookUp();
          }}
        >
          {foundBooks && <FoundBooksScreen books={foundBooks} l={l} onPick={onPick} searching={searching} />}
        </IonModal>
        <IonModal
          isOpen={editions !== null}
          className="pw-editions-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => bloc.editions.next(null)}
        >
          {editions && (
            <EditionsSheet editions={editions} l={l} onPick={(edition) => bloc.selectEdition(edition)} />
          )}
        </IonModal>
        {dialogs.element}
        {picker.element}
      </IonContent>
    </IonPage>
  );
}
