// The sheets the list may show when it first opens: the what's-new sheet after an update, then the
// introduction, which may load the sample library, start an import or lead to sign-in.
import { useCallback, useEffect, useRef } from 'react';
import { useIonModal } from '@ionic/react';
import { useToast } from '../../views/overlays';
import { AddCoverPhotoDialog } from '../../dialogs/AddCoverPhotoDialog';
import { appVersion } from '../../views/app-version';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { lazyModule } from '../../views/lazy-module';
import { openImportLibrary, openSignIn } from '../../views/navigation';
import { loadSampleLibrary } from '../../views/sample-library';
import { useServices } from '../../views/services';
import { snackBar } from '../../views/snack-bar';
import { useBookListScope } from './BookListScope';
import { checkVersion } from './start-up-checks';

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

export function useStartUpSheets(): void {
  const l = useLocalizations();
  // The sheets' names in the language shown when they open; the checks themselves run once.
  const names = useRef(l);
  names.current = l;
  const { bookListBloc, settingsRepository } = useBookListScope();
  const { auth, sampleLibrary } = useServices();
  const [presentToast] = useToast();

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

  const loadSample = useCallback(async () => {
    sampleRequested.current = false;
    bookListBloc.showLoading();
    const toast = (message: string) => void presentToast(snackBar(message, { aboveAddButton: true }));
    await loadSampleLibrary(sampleLibrary, l, toast);
    await bookListBloc.load();
  }, [sampleLibrary, bookListBloc, l, presentToast]);

  // The saved flags make the checks run once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    checkVersion(
      settingsRepository,
      appVersion.buildNumber,
      {
        showWhatsNew: () =>
          new Promise<void>((resolve) =>
            presentWhatsNew({
              ...SHEET,
              htmlAttributes: { 'aria-label': names.current.whatsNew },
              onDidDismiss: () => resolve(),
            }),
          ),
        showWizard: async () => {
          await wizardModule.load();
          return new Promise<boolean | undefined>((resolve) => {
            wizardAnswer.current = undefined;
            presentWizard({
              ...SHEET,
              htmlAttributes: { 'aria-label': names.current.introduction },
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
    )
      // Marked on the page, so a test can tell the checks left nothing to show.
      .then(() => (document.body.dataset.startUpChecks = 'done'))
      .catch((error: unknown) => console.error(error));
  }, [settingsRepository, auth, presentWizard, presentWhatsNew, loadSample]);
}
