import { useEffect, useMemo, useRef, useState } from 'react';
import { snackBar } from '../../views/snack-bar';
import { LabelledCheckbox } from '../../views/LabelledCheckbox';
import { IonContent, IonItem, IonModal, IonPage, useIonAlert, useIonToast } from '@ionic/react';

import { lastSyncedText } from '../../views/sync-status';
import { useFormatters, useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { useToolkitTexts } from '../../views/l10n/toolkit-texts';
import { openSignIn, type ScreenProps } from '../../views/navigation';
import { openAboutDialog } from '../../dialogs/about-dialog';
import { feedbackMailto } from '../../dialogs/rating-dialog';
import { useDialogs } from '../../dialogs/useDialogs';
import { SettingsListView } from '../../views/SettingsListView';
import { useObservable } from '../../views/useObservable';
import { ListUpdated } from '../../views/book-action-result';
import { LicensesPage } from './licenses/LicensesPage';
import { loadSampleLibrary, removeSampleLibrary } from '../../views/sample-library';
import { useServices, type AppServices } from '../../views/services';
import { WizardScreen } from '../../views/wizard/WizardScreen';
import { ImportExportEntries } from './ImportExportEntries';
import { AccountSection } from './AccountSection';
import type { ChoiceOption } from '../../dialogs/choice-dialog';
import { RestoreProgress } from './RestoreProgress';
import { SettingsBloc } from './settings-bloc';
import {
  groupOptions,
  labelOf,
  languageOptions,
  orderOptions,
  showChoiceDialog,
  themeOptions,
} from './settings-dialogs';
import type { LanguageChoice, ThemeMode } from '../../core/repository/settings-repository';
import {
  openChangePasswordDialog,
  openLogoutDialog,
  openRestoreDialog,
  openSignOutEverywhereDialog,
  runDeleteAccountFlow,
  runSignInFlow,
  type SettingsFlowDeps,
} from './settings-flows';
import './settings.css';
import { BackHeader } from '../../views/BackHeader';

function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A label at the left, its box at the right, in the accent colour of the theme. */
function CheckboxRow(props: {
  label: string;
  checked: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonItem lines="full" className="pw-settings-check">
      <LabelledCheckbox {...props} color="secondary" />
    </IonItem>
  );
}

function createBloc(services: AppServices): SettingsBloc {
  return new SettingsBloc(
    services.booksRepository,
    services.settingsRepository,
    services.librarySync,
    services.share,
    services.filePicker,
    services.clock,
  );
}

/** The settings: account, list order and grouping, backup and restore, and the about entries. */
export default function SettingsScreen({ close, setBackResult }: ScreenProps<'settings'>) {
  const l = useLocalizations();
  const toolkit = useToolkitTexts();
  const services = useServices();
  const { auth, scheduler, appearance, sampleLibrary, links, analytics } = services;
  const log = (name: string) => void analytics.logEvent(name);
  const [bloc] = useState(() => createBloc(services));
  const offersAccounts = auth.providers.length > 0;
  const user = useObservable(auth.userChanges, auth.currentUser);
  const syncState = useObservable(scheduler.state$, scheduler.state);
  const { formatDateAndTime } = useFormatters();
  const themeMode = useObservable(appearance.themeMode);
  const language = useObservable(appearance.language);
  const languageCode = useLanguageCode();
  const orderBy = useObservable(bloc.orderBy);
  const thenOrderBy = useObservable(bloc.thenOrderBy);
  const groupDatesBy = useObservable(bloc.groupDatesBy);
  const desc = useObservable(bloc.desc, false);
  const thenDesc = useObservable(bloc.thenDesc, false);
  const readingNowFirst = useObservable(bloc.readingNowFirst, false);
  const dialogs = useDialogs();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [wizardOpen, setWizardOpen] = useState(false);
  const wizardAnswer = useRef(false);
  const [licensesOpen, setLicensesOpen] = useState(false);

  // Whether leaving hands the list a reason to reload; the system's back action gives the same.
  const changed = useRef(false);
  const markChanged = () => {
    changed.current = true;
    setBackResult?.(new ListUpdated());
  };
  const onBackPressed = () => close(changed.current ? new ListUpdated() : undefined);

  useEffect(() => () => bloc.dispose(), [bloc]);

  // Whether the sample library is in the library: the entry offers to load it or to remove it.
  const [sampleLoaded, setSampleLoaded] = useState<boolean | undefined>(undefined);
  const sampleBusy = useRef(false);
  const sampleFromWizard = useRef(false);
  useEffect(() => {
    sampleLibrary
      .isLoaded()
      .then(setSampleLoaded)
      .catch((error: unknown) => console.error(error));
  }, [sampleLibrary]);
  const sampleToast = (message: string) => void presentToast(snackBar(message));
  const restoreProgress = useObservable(bloc.restoreProgress, null);
  const runSample = (remove: boolean) => {
    if (sampleBusy.current) return;
    sampleBusy.current = true;
    const work = remove
      ? removeSampleLibrary(sampleLibrary, l, sampleToast)
      : loadSampleLibrary(sampleLibrary, l, sampleToast);
    work
      .then((changedLibrary) => {
        if (changedLibrary) markChanged();
        return sampleLibrary.isLoaded();
      })
      .then(setSampleLoaded)
      .catch((error: unknown) => console.error(error))
      .finally(() => (sampleBusy.current = false));
  };

  /** An entry showing the chosen option, which opens a single-choice dialog. */
  const choiceEntry = (
    name: string,
    title: string,
    options: ChoiceOption[],
    current: string | undefined,
    onChosen: (value: string) => void,
  ) => (
    <SettingsListView
      title={title}
      subtitle={labelOf(options, current)}
      divider
      onTap={() => showChoiceDialog(dialogs.show, l, { name, title, options, current, onChosen })}
    />
  );

  const flows: SettingsFlowDeps = {
    present: presentAlert,
    dismiss: () => dismissAlert(),
    l,
    languageCode,
    bloc,
    auth,
    sync: scheduler,
    openSignIn,
    now: () => services.clock.now(),
    markChanged,
    toast: (message) => void presentToast(snackBar(message)),
    logEvent: log,
  };
  const runFlow = (flow: (deps: SettingsFlowDeps) => Promise<void>) => {
    flow(flows).catch((error: unknown) => console.error(error));
  };

  const orders = useMemo(() => orderOptions(l), [l]);
  const groups = useMemo(() => groupOptions(l), [l]);

  const chooseOrder = (
    name: string,
    title: string,
    current: string | undefined,
    change: (v: string) => void,
  ) =>
    showChoiceDialog(dialogs.show, l, {
      name,
      title,
      options: orders,
      current,
      onChosen: (value) => {
        change(value);
        markChanged();
      },
    });

  return (
    <IonPage data-screen="settings" data-testid="settings-screen">
      <BackHeader title={l.settings} onBack={onBackPressed} testId="settings-back" />
      <IonContent className="pw-settings">
        {offersAccounts && (
          <AccountSection
            l={l}
            user={user}
            syncStatus={lastSyncedText(syncState, l, formatDateAndTime)}
            onSyncNow={() => void scheduler.syncNow()}
            onSignIn={() => {
              log('settings_sign_in_pressed');
              runFlow(runSignInFlow);
            }}
            onLogout={() => runFlow(openLogoutDialog)}
            onChangePassword={auth.canManageSessions ? () => runFlow(openChangePasswordDialog) : undefined}
            onSignOutEverywhere={
              auth.canManageSessions ? () => runFlow(openSignOutEverywhereDialog) : undefined
            }
            onDeleteAccount={() => runFlow(runDeleteAccountFlow)}
          />
        )}

        <h3 className="pw-settings-section">{l.general}</h3>
        {choiceEntry('theme', l.theme, themeOptions(l), themeMode, (value) =>
          appearance.changeThemeMode(value as ThemeMode),
        )}
        {choiceEntry('language', l.language, languageOptions(l), language, (value) =>
          appearance.changeLanguage(value as LanguageChoice),
        )}
        <SettingsListView
          title={l.orderBy}
          subtitle={labelOf(orders, orderBy)}
          divider
          onTap={() => {
            log('settings_order_by_pressed');
            chooseOrder('order-by', l.orderBy, orderBy, (v) => bloc.changeOrderBy(v));
          }}
        />
        <SettingsListView
          title={l.thenOrderBy}
          subtitle={labelOf(orders, thenOrderBy)}
          divider
          onTap={() => {
            log('settings_then_order_by_pressed');
            chooseOrder('then-order-by', l.thenOrderBy, thenOrderBy, (v) => bloc.changeThenOrderBy(v));
          }}
        />
        {groupDatesBy?.enabled && (
          <SettingsListView
            title={l.groupDatesBy}
            subtitle={labelOf(groups, groupDatesBy.value)}
            divider
            onTap={() => {
              log('settings_group_date_by_pressed');
              showChoiceDialog(dialogs.show, l, {
                name: 'group-dates-by',
                title: l.groupDatesBy,
                options: groups,
                current: groupDatesBy.value,
                onChosen: (value) => {
                  bloc.changeGroupDatesBy(value);
                  markChanged();
                },
              });
            }}
          />
        )}
        <CheckboxRow
          label={l.descending}
          checked={desc}
          testId="settings-desc"
          onChange={(checked) => {
            log('settings_descending_checked');
            bloc.changeDesc(checked);
            markChanged();
          }}
        />
        <CheckboxRow
          label={l.thenDescending}
          checked={thenDesc}
          testId="settings-then-desc"
          onChange={(checked) => {
            log('settings_then_descending_checked');
            bloc.changeThenDesc(checked);
            markChanged();
          }}
        />
        <CheckboxRow
          label={l.readingNowFirst}
          checked={readingNowFirst}
          testId="settings-reading-now-first"
          onChange={(checked) => {
            log('settings_reading_now_first_checked');
            bloc.changeReadingNowFirst(checked);
            markChanged();
          }}
        />

        <h3 className="pw-settings-section">{l.backupAndRestore}</h3>
        {sampleLoaded !== undefined && (
          <SettingsListView
            title={sampleLoaded ? l.sampleLibraryRemove : l.sampleLibraryLoad}
            subtitle={sampleLoaded ? l.sampleLibraryRemoveSubtitle : l.sampleLibraryLoadSubtitle}
            divider
            onTap={() => {
              log(sampleLoaded ? 'settings_sample_remove_pressed' : 'settings_sample_load_pressed');
              runSample(sampleLoaded);
            }}
          />
        )}
        <SettingsListView
          title={l.backupToJson}
          subtitle={l.backupSubtitle}
          divider
          onTap={() => {
            log('settings_backup_pressed');
            bloc
              .exportToJson()
              .then((outcome) => {
                if (outcome === 'shared' || outcome === 'saved') sampleToast(l.backupSaved);
              })
              .catch((error: unknown) => console.error('The backup failed', error));
          }}
        />
        <SettingsListView
          title={l.restoreFromFile}
          subtitle={l.restoreFromFileSubtitle}
          divider
          onTap={() => {
            log('settings_restore_pressed');
            runFlow(openRestoreDialog);
          }}
        />
        <ImportExportEntries />

        <h3 className="pw-settings-section">{l.about}</h3>
        <SettingsListView
          title={l.introduction}
          divider
          onTap={() => {
            log('settings_introduction_pressed');
            wizardAnswer.current = false;
            setWizardOpen(true);
          }}
        />
        <SettingsListView
          title={l.sendMeEmail}
          subtitle={l.sendEmailSubtitle}
          divider
          onTap={() => {
            log('settings_send_email_pressed');
            window.location.assign(feedbackMailto(links.feedbackEmail, l.appName));
          }}
        />
        <SettingsListView
          title={l.rateIt}
          divider
          onTap={() => {
            log('settings_review_pressed');
            openOutside(links.appStoreUrl);
          }}
        />
        <SettingsListView
          title={l.license}
          divider
          onTap={() => {
            log('settings_licence_pressed');
            setLicensesOpen(true);
          }}
        />
        <SettingsListView
          title={l.termsOfUse}
          divider
          onTap={() => {
            log('settings_privacy_terms_of_use_pressed');
            openOutside(links.termsOfUseUrl);
          }}
        />
        <SettingsListView
          title={l.privacyPolicy}
          divider
          onTap={() => {
            log('settings_privacy_policy_pressed');
            openOutside(links.privacyPolicyUrl);
          }}
        />
        <SettingsListView
          title={l.about}
          onTap={() => {
            log('settings_about_pressed');
            openAboutDialog(dialogs.show, l, toolkit.ok, links.makerUrl);
          }}
        />
        <div className="pw-settings-bottom" />

        {dialogs.element}
        <IonModal
          isOpen={wizardOpen}
          className="pw-auto-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => {
            setWizardOpen(false);
            if (wizardAnswer.current) runFlow(runSignInFlow);
            if (sampleFromWizard.current) runSample(false);
            sampleFromWizard.current = false;
          }}
        >
          <WizardScreen
            onClose={(signIn) => {
              wizardAnswer.current = signIn;
              setWizardOpen(false);
            }}
            onLoadSample={
              sampleLoaded === false
                ? () => {
                    sampleFromWizard.current = true;
                    setWizardOpen(false);
                  }
                : undefined
            }
          />
        </IonModal>
        <IonModal isOpen={licensesOpen} onDidDismiss={() => setLicensesOpen(false)}>
          <LicensesPage onClose={() => setLicensesOpen(false)} />
        </IonModal>
        <RestoreProgress progress={restoreProgress} l={l} />
      </IonContent>
    </IonPage>
  );
}
