// The rating prompt: asks whether the user likes the app, then leads to the app store or to a
// feedback e-mail. Dialogs are shown through the caller's alert presenter (`useAlert`).
import type { AlertPresenter } from './alert-presenter';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import type { SettingsRepository } from '../core/repository/settings-repository';

export type RatingTexts = Pick<
  AppLocalizationsData,
  | 'howDoYouLikeApp'
  | 'rateFiveStarsQuestion'
  | 'no'
  | 'yes'
  | 'happyYouLikeApp'
  | 'rateAppRequest'
  | 'notNow'
  | 'rate'
  | 'thankYouForFeedback'
  | 'shareThoughtsRequest'
  | 'appName'
>;

export interface RatingDialogOptions {
  present: AlertPresenter;
  l: RatingTexts;
  settingsRepository: SettingsRepository;
  now?: () => number;
  /** Opens the app's page in the store. */
  openStore: () => void;
  /** Opens the e-mail composer for feedback. */
  composeFeedback: () => void;
}

export function feedbackMailto(address: string, subject: string): string {
  return `mailto:${encodeURI(address)}?subject=${encodeURIComponent(subject)}`;
}

/** Shows the prompt and records that it was shown; completes once the first dialog is up. */
export async function openRatingDialog({
  present,
  l,
  settingsRepository,
  now = Date.now,
  openStore,
  composeFeedback,
}: RatingDialogOptions): Promise<void> {
  settingsRepository.set('reviewDialogShownMillis', now()).catch((error: unknown) => console.error(error));

  const reviewed = (then: () => void) => () => {
    settingsRepository.set('hasReviewed', true).catch((error: unknown) => console.error(error));
    then();
  };

  const storeDialog = () =>
    present({
      header: l.happyYouLikeApp,
      message: l.rateAppRequest,
      buttons: [
        { text: l.notNow, role: 'cancel' },
        { text: l.rate, handler: reviewed(openStore) },
      ],
    });

  const feedbackDialog = () =>
    present({
      header: l.thankYouForFeedback,
      message: l.shareThoughtsRequest,
      buttons: [
        { text: l.no, role: 'cancel' },
        { text: l.yes, handler: reviewed(composeFeedback) },
      ],
    });

  // The next dialog opens once this one has gone (Ionic's alert hook shows one alert at a time, and
  // takes the next only after its dismiss callback has returned).
  let next: (() => Promise<void>) | undefined;
  await present({
    header: l.howDoYouLikeApp,
    message: l.rateFiveStarsQuestion,
    buttons: [
      { text: l.no, handler: () => void (next = feedbackDialog) },
      { text: l.yes, handler: () => void (next = storeDialog) },
    ],
    onDidDismiss: () => queueMicrotask(() => void next?.()),
  });
}
