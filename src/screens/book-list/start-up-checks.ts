// The checks the book list runs when it first shows: the what's-new sheet after an update from a
// release without own cover photos, the saved build number, and the introduction at the first start.
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { COVER_PHOTO_BUILD } from '../../views/app-version';

export interface StartUpActions {
  /** Shows the what's-new sheet and completes when it closes. */
  showWhatsNew(): Promise<void>;
  /** Shows the introduction; completes with true when the user chose to sign in. */
  showWizard(): Promise<boolean | undefined>;
  /** Opens the sign-in screen; true after a successful sign-in (the sync scheduler then runs). */
  openSignIn(): Promise<boolean | undefined>;
}

/** What's new is for updates only: a saved whole build number below the first cover-photo build. */
export function isUpdateFromBeforeCoverPhotos(saved: string | undefined): boolean {
  return saved !== undefined && /^\d+$/.test(saved) && Number(saved) < COVER_PHOTO_BUILD;
}

export async function checkVersion(
  settings: SettingsRepository,
  buildNumber: string,
  actions: StartUpActions,
  signedIn: () => boolean,
): Promise<void> {
  const saved = await settings.get('savedVersion');
  const showNews = isUpdateFromBeforeCoverPhotos(saved);
  if (saved !== buildNumber) await settings.set('savedVersion', buildNumber);
  // One sheet at a time: two open sheets fight over the focus and lock the page up.
  if (showNews) await actions.showWhatsNew();
  await showWizardOnce(settings, actions, signedIn);
}

export async function showWizardOnce(
  settings: SettingsRepository,
  actions: StartUpActions,
  signedIn: () => boolean,
): Promise<void> {
  if ((await settings.get('wizardShown')) || signedIn()) return;
  const signIn = await actions.showWizard();
  await settings.set('wizardShown', true);
  if (signIn === true) await actions.openSignIn();
}
