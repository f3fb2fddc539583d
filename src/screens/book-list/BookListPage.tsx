import { useCallback, useEffect, useRef, useState } from 'react';
import { snackBar } from '../../views/snack-bar';
import { shareText } from '../../views/share-text';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
  useIonModal,
  useIonToast,
  type RefresherEventDetail,
} from '@ionic/react';
import type { Book } from '../../core/model/book';
import { FilterType } from '../../core/model/filter';
import { SCAN_CANCELLED } from '../../core/platform/barcode-scanner';
import { appVersion } from '../../views/app-version';
import { openEditBook, openImportLibrary, openSignIn } from '../../views/navigation';
import { checkVersion } from './start-up-checks';
import { useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { AddCoverPhotoDialog } from '../../dialogs/AddCoverPhotoDialog';
import { NoBooksPlaceholderView } from '../../views/NoBooksPlaceholderView';
import { useSignedIn } from '../../views/useSignedIn';
import { useServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import { loadSampleLibrary } from '../../views/sample-library';
import { lazyModule } from '../../views/lazy-module';
import { AddButton } from './AddButton';
import { BookGroupsList } from './BookGroupsList';
import { FilterLine } from './FilterLine';
import { SyncIndicator } from './SyncIndicator';
import { FilterTitle } from './FilterTitle';
import { DrawerItem } from './drawer/drawer-item';
import { filterName } from './drawer/drawer-labels';
import { formatString } from '../../core/l10n/string-format';
import { useBookListScope } from './BookListScope';
import { useHandleResult } from './useHandleResult';
import './book-list.css';

const SHEET = { cssClass: 'pw-auto-sheet', breakpoints: [0, 1], initialBreakpoint: 1 };

// The wizard (with its pager) shows once in a lifetime: it loads only when it is to be shown.
const wizardModule = lazyModule(() => import('../../views/wizard/WizardScreen'));

function WizardSheet({
  dismiss,
  loadSample,
  startImport,
}: {
  dismiss: (signIn: boolean) => void;
  loadSample: () => void;
  startImport: () => void;
}) {
  const Wizard = wizardModule.current?.WizardScreen;
  return Wizard ? <Wizard onClose={dismiss} onLoadSample={loadSample} onImport={startImport} /> : null;
}

/** The home screen: the grouped list of books with its filter line, add and scan buttons. */
export function BookListPage() {
  const l = useLocalizations();
  const languageCode = useLanguageCode();
  const { bookListBloc, drawerBloc, settingsRepository, scheduler } = useBookListScope();
  const services = useServices();
  const { analytics, auth, sampleLibrary } = services;
  const state = useObservable(bookListBloc.state);
  const filter = useObservable(bookListBloc.filter);
  const signedIn = useSignedIn();
  const handleResult = useHandleResult();
  const [menuOpen, setMenuOpen] = useState(false);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [presentToast] = useIonToast();
  const share = useCallback(
    (text: string) =>
      void shareText(
        services.share,
        text,
        () => void presentToast(snackBar(l.copiedToClipboard, { aboveAddButton: true })),
      ),
    [services.share, l, presentToast],
  );
  const [presentAlert] = useIonAlert();
  const [presentActions] = useIonActionSheet();

  const wizardAnswer = useRef<boolean | undefined>(undefined);
  const sampleRequested = useRef(false);
  const [presentWizard, dismissWizard] = useIonModal(WizardSheet, {
    dismiss: (signIn: boolean) => {
      wizardAnswer.current = signIn;
      dismissWizard();
    },
    loadSample: () => {
      sampleRequested.current = true;
      wizardAnswer.current = false;
      dismissWizard();
    },
    // A new user may bring the library kept elsewhere instead of starting empty.
    startImport: () => {
      wizardAnswer.current = false;
      dismissWizard();
      openImportLibrary().catch((error: unknown) => console.error(error));
    },
  });
  const [presentWhatsNew] = useIonModal(AddCoverPhotoDialog);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollParent);
  }, []);

  const loadSample = useCallback(async () => {
    sampleRequested.current = false;
    bookListBloc.showLoading();
    const toast = (message: string) => void presentToast(snackBar(message, { aboveAddButton: true }));
    await loadSampleLibrary(sampleLibrary, l, toast);
    await bookListBloc.load();
  }, [sampleLibrary, bookListBloc, l, presentToast]);

  // Start-up checks: the saved flags make them run once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    checkVersion(
      settingsRepository,
      appVersion.buildNumber,
      {
        showWhatsNew: () =>
          new Promise<void>((resolve) => presentWhatsNew({ ...SHEET, onDidDismiss: () => resolve() })),
        showWizard: async () => {
          await wizardModule.load();
          return new Promise<boolean | undefined>((resolve) => {
            wizardAnswer.current = undefined;
            presentWizard({
              ...SHEET,
              onDidDismiss: () => {
                resolve(wizardAnswer.current);
                if (sampleRequested.current) void loadSample();
              },
            });
          });
        },
        openSignIn,
      },
      () => auth.currentUser != null,
    ).catch((error: unknown) => console.error(error));
  }, [settingsRepository, auth, presentWizard, presentWhatsNew, loadSample]);

  const editBook = useCallback(
    (book?: Book, isbn?: string) => {
      openEditBook({ book, isbn })
        .then(handleResult)
        .catch((error: unknown) => console.error(error));
    },
    [handleResult],
  );

  const onTap = useCallback(
    (book: Book) => {
      void analytics.logEvent('bl_book_pressed');
      setMenuOpen(false);
      editBook(book);
    },
    [analytics, editBook],
  );

  const onLongPress = useCallback(
    (book: Book) => {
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
                () => void bookListBloc.deleteBook(book.uuid ?? ''),
              );
            },
          },
        ],
      });
    },
    [analytics, l, editBook, presentActions, presentAlert, bookListBloc, share],
  );

  const onAdd = () => {
    if (!menuOpen) {
      void analytics.logEvent('bl_add_pressed_show_menu');
      setMenuOpen(true);
    } else {
      void analytics.logEvent('bl_add_pressed_add_manual_book');
      setMenuOpen(false);
      editBook();
    }
  };

  const onScan = async () => {
    void analytics.logEvent('bl_scan_pressed');
    try {
      const scanner = await services.scanner();
      const code = await scanner.scanBarcode({ lineColor: '#ff6666', cancelButtonText: l.cancel });
      if (code !== SCAN_CANCELLED) {
        setMenuOpen(false);
        editBook(undefined, code);
      }
    } catch (error) {
      console.error(error);
      void presentToast(snackBar(l.cameraError, { aboveAddButton: true }));
    } finally {
      setMenuOpen(false);
    }
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    setMenuOpen(false);
    // The list follows what the run downloads by itself.
    scheduler
      .syncNow()
      .catch((error: unknown) => console.error(error))
      .finally(() => event.detail.complete());
  };

  // Through the drawer, so its selection follows.
  const clearFilter = () => void drawerBloc.changeSelectedItem(DrawerItem.all);
  const showList = state !== undefined && (state.isLoading || state.filteredBooks.length > 0);

  return (
    <IonPage id="book-list-page" data-testid="book-list">
      <IonHeader>
        <IonToolbar className="pw-toolbar">
          <IonButtons slot="start">
            <IonMenuButton aria-label={l.a11yOpenMenu} />
          </IonButtons>
          <FilterTitle
            filter={filter}
            shownCount={state === undefined || state.isLoading ? undefined : state.filteredBooks.length}
            tags={state?.tags ?? []}
            l={l}
            onClear={clearFilter}
          />
          <IonButtons slot="end">
            <SyncIndicator scheduler={scheduler} l={l} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents={false}>
        {signedIn && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="refresher">
            <IonRefresherContent />
          </IonRefresher>
        )}
        {state !== undefined && (
          <>
            {state.isLoading && <IonSpinner className="pw-book-list-loading" data-testid="loading" />}
            <FilterLine
              filter={filter}
              l={l}
              onShareWishlist={() =>
                share(
                  `${l.shareWishlistHeading}\n${state.filteredBooks.map((b) => b.book.getShareBookDescription()).join('')}`,
                )
              }
            />
            {showList ? (
              scrollParent && (
                <BookGroupsList
                  groups={state.groups}
                  scrollParent={scrollParent}
                  title={(key) => bookListBloc.groupTitle(key, languageCode, l)}
                  onTap={onTap}
                  onLongPress={onLongPress}
                  onScrollStart={() => setMenuOpen(false)}
                  signedIn={signedIn}
                  languageCode={languageCode}
                />
              )
            ) : filter !== undefined && filter.type !== FilterType.all ? (
              <NoBooksPlaceholderView
                text={formatString(l.noBooksMatch, filterName(l, filter, state.tags))}
                actionText={l.showAll}
                onAction={clearFilter}
              />
            ) : (
              <NoBooksPlaceholderView text={l.noBooksYet} />
            )}
            {showList && <div className="pw-list-bottom-space" />}
          </>
        )}
        <AddButton menuOpen={menuOpen} l={l} onAdd={onAdd} onScan={() => void onScan()} />
      </IonContent>
    </IonPage>
  );
}
