/*
 * Joins the book list's header, body, reminder banner and add button into the home screen. State
 * and filter arrive as observables from the scope's bloc, and user actions go back through blocs,
 * sheets and navigation helpers. The menu's open state lives here because scrolling, scanning,
 * refreshing and adding all close it. A book is opened for editing through editBook, whether it
 * comes from a tap, the manual add or a scan, and its outcome goes to handleResult.
 */
import { focusAfterRender } from '../../views/focus-after';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { useToast } from '../../views/overlays';
import type { StoredBook } from '../../core/model/book';
import { SCAN_CANCELLED } from '../../core/platform/barcode-scanner';
import { useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { openEditBook, openScanSeveral } from '../../views/navigation';
import { useServices } from '../../views/services';
import { shareText } from '../../views/share-text';
import { snackBar } from '../../views/snack-bar';
import { useObservable } from '../../views/useObservable';
import { useSignedIn } from '../../views/useSignedIn';
import { AddButton } from './AddButton';
import { useOrderSheet } from './order/useOrderSheet';
import { useSearchSheet } from './search/useSearchSheet';
import { askNewBookState } from './new-book-state-dialog';
import { useDialogs } from '../../dialogs/useDialogs';
import type { NewBookState } from '../../core/model/new-book-state';
import { BackupReminderBanner } from './BackupReminderBanner';
import { BookListBody } from './BookListBody';
import { BookListHeader } from './BookListHeader';
import { useBookListScope } from './BookListScope';
import { DrawerItem } from './drawer/drawer-item';
import { useBookActions } from './useBookActions';
import { useHandleResult } from './useHandleResult';
import { useStartUpSheets } from './useStartUpSheets';
import './book-list.css';

// Fetched once a user is signed in: pulling syncs, which only a signed-in user can.
const PullToRefresh = lazy(() => import('./PullToRefresh'));

/** The home screen: the grouped list of books with its filter line, add and scan buttons. */
export function BookListPage() {
  const l = useLocalizations();
  const languageCode = useLanguageCode();
  const { bookListBloc, drawerBloc, scheduler, settingsRepository } = useBookListScope();
  const dialogs = useDialogs();
  const services = useServices();
  const { analytics } = services;
  const state = useObservable(bookListBloc.state);
  const filter = useObservable(bookListBloc.filter);
  const signedIn = useSignedIn();
  const handleResult = useHandleResult();
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept stable across renders, as it is handed to both the book actions and the list.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // State rather than a ref, so that finding the element renders the page again and lets the list
  // appear.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [presentToast] = useToast();
  // The last argument is a callback that shows the "copied" message; shareText decides whether to
  // call it.
  const share = useCallback(
    (text: string) =>
      void shareText(
        services.share,
        text,
        () => void presentToast(snackBar(l.copiedToClipboard, { aboveAddButton: true })),
      ),
    [services.share, l, presentToast],
  );
  useStartUpSheets();
  // Back to the button that opened a sheet once it has gone.
  const focusTopButton = (testId: string) => () =>
    document
      .querySelector<HTMLElement>(`#book-list-page [data-testid="${testId}"]`)
      ?.shadowRoot?.querySelector<HTMLElement>('button')
      ?.focus();
  // focusTopButton returns a function, so the button is looked up when the focus is due, not
  // during render. Ionic keeps the native button in the shadow root, hence the second lookup
  // inside it.
  const openSearch = useSearchSheet(focusTopButton('top-search'));
  const openOrder = useOrderSheet(focusTopButton('top-order'));

  useEffect(() => {
    // Ionic hands out the inner scrolling element through a promise, so scrollParent is still null
    // on the first render.
    void content.current?.getScrollElement().then(setScrollParent);
  }, []);

  // All arguments are optional: a book edits that one, an isbn starts from a scanned code, and
  // newBookState alone starts an empty book.
  const editBook = useCallback(
    (book?: StoredBook, isbn?: string, newBookState?: NewBookState) => {
      // Not awaited by callers. Failures are caught here, so they do not reach the camera error
      // handling in onScan.
      openEditBook({ book, isbn, newBookState })
        .then(handleResult)
        .catch((error: unknown) => console.error(error));
    },
    [handleResult],
  );
  const { onTap, onLongPress, onMove } = useBookActions(editBook, share, closeMenu);

  const onAdd = () => {
    // The first press opens the menu and the second, with the menu open, adds a book by hand.
    if (!menuOpen) {
      void analytics.logEvent('bl_add_pressed_show_menu');
      setMenuOpen(true);
    } else {
      void analytics.logEvent('bl_add_pressed_add_manual_book');
      setMenuOpen(false);
      // The callback's state is the chosen state for the new book and hides the list's state of
      // the same name.
      askNewBookState(dialogs.show, l, settingsRepository, (state) =>
        editBook(undefined, undefined, state),
      ).catch((error: unknown) => console.error(error));
    }
  };

  const onScan = async () => {
    void analytics.logEvent('bl_scan_pressed');
    try {
      const scanner = await services.scanner();
      const code = await scanner.scanBarcode({ lineColor: '#ff6666', cancelButtonText: l.cancel });
      // Cancelling returns this marker instead of throwing, so no book is opened and no error is
      // shown.
      if (code !== SCAN_CANCELLED) {
        // Closes the menu before the setting is awaited, so it is gone by the time the edit screen
        // is requested.
        setMenuOpen(false);
        // A scan is quick by design: the remembered choice, without asking.
        editBook(undefined, code, await settingsRepository.get('newBookState'));
      }
    } catch (error) {
      console.error(error);
      void presentToast(snackBar(l.cameraError, { aboveAddButton: true }));
    } finally {
      // Covers the cancelled and failed scans as well; after a successful one it changes nothing.
      setMenuOpen(false);
    }
  };

  // complete() is called in finally, because the refresher would keep spinning after a failed sync
  // otherwise.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    setMenuOpen(false);
    // The list follows what the run downloads by itself.
    scheduler
      .syncNow()
      .catch((error: unknown) => console.error(error))
      .finally(() => event.detail.complete());
  };

  // Through the drawer, so its selection follows.
  // The clearing button goes away with the filter: the focus goes to the drawer's button beside it.
  const clearFilter = () => {
    // Setting the filter directly would leave the drawer marking the old entry.
    void drawerBloc.changeSelectedItem(DrawerItem.all);
    void focusAfterRender(() =>
      document.querySelector('[data-testid="book-list-screen"] ion-menu-button, ion-menu-button'),
    );
  };

  return (
    // Marked while the list still reads the library (a kept first screen shows meanwhile).
    <IonPage id="book-list-page" data-testid="book-list" data-loading={state?.isLoading ? 'true' : undefined}>
      <BookListHeader
        state={state}
        filter={filter}
        scheduler={scheduler}
        l={l}
        onClearFilter={clearFilter}
        onSearch={() => {
          void analytics.logEvent('bl_search_pressed');
          openSearch();
        }}
        onOrder={openOrder}
      />
      <IonContent ref={content} scrollEvents={false}>
        {signedIn && (
          <Suspense fallback={null}>
            <PullToRefresh onRefresh={onRefresh} />
          </Suspense>
        )}
        <BackupReminderBanner l={l} />
        {state !== undefined && (
          <BookListBody
            state={state}
            filter={filter}
            bloc={bookListBloc}
            scrollParent={scrollParent}
            l={l}
            languageCode={languageCode}
            signedIn={signedIn}
            share={share}
            onTap={onTap}
            onLongPress={onLongPress}
            onMove={onMove}
            onScrollStart={closeMenu}
            onClearFilter={clearFilter}
          />
        )}
        {dialogs.element}
        <AddButton
          menuOpen={menuOpen}
          l={l}
          onAdd={onAdd}
          onScan={() => void onScan()}
          onScanSeveral={() => {
            // Closed before leaving, so the menu is not still open on return.
            setMenuOpen(false);
            openScanSeveral().catch((error: unknown) => console.error(error));
          }}
        />
      </IonContent>
    </IonPage>
  );
}
