import {
  cameraOutline,
  chatboxEllipsesOutline,
  cloudUploadOutline,
  gridOutline,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';

/** One page of the introduction. */
export interface WizardPageModel {
  title: string;
  /** An ionicon (its SVG data address), shown white in the round area; unused when `image` is set. */
  icon?: string;
  /** An image of the app, shown instead of the icon. */
  image?: string;
  text: string;
  /** Background of the round area; absent means the theme's secondary colour. */
  color?: string;
  textSize: number;
}

export const DEEP_ORANGE = '#ff5722';
export const LAUNCHER_ICON = 'icons/icon-192.png';

/** The seven pages, in the current language. */
export function wizardPages(l: AppLocalizationsData): WizardPageModel[] {
  return [
    { title: l.appName, image: LAUNCHER_ICON, text: l.wizardWelcomeText, color: 'transparent', textSize: 20 },
    {
      title: l.wizardAddBookTitle,
      icon: cameraOutline,
      text: l.wizardAddBookText,
      color: DEEP_ORANGE,
      textSize: 16,
    },
    { title: l.wizardSearchTitle, icon: searchOutline, text: l.wizardSearchText, textSize: 16 },
    { title: l.wizardTrackTitle, icon: gridOutline, text: l.wizardTrackText, textSize: 16 },
    { title: l.wizardReviewTitle, icon: chatboxEllipsesOutline, text: l.wizardReviewText, textSize: 16 },
    { title: l.wizardShareTitle, icon: shareSocialOutline, text: l.wizardShareText, textSize: 16 },
    { title: l.wizardBackupTitle, icon: cloudUploadOutline, text: l.wizardBackupText, textSize: 16 },
  ];
}
