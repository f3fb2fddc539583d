// How the app looks and speaks: the theme (as the system, light or dark) and the language (as the
// system, or one of the four), stored with the other settings and applied at once when changed.
import { BehaviorSubject } from 'rxjs';
import type { LanguageChoice, SettingsRepository, ThemeMode } from '../core/repository/settings-repository';
import { ThemeUtils } from './theme-utils';
import { applyTheme } from './apply-theme';

export class Appearance {
  readonly themeMode: BehaviorSubject<ThemeMode>;
  readonly language: BehaviorSubject<LanguageChoice>;

  constructor(
    private readonly settings: SettingsRepository,
    themeMode: ThemeMode = 'system',
    language: LanguageChoice = 'system',
  ) {
    this.themeMode = new BehaviorSubject(themeMode);
    this.language = new BehaviorSubject(language);
    ThemeUtils.themeMode = themeMode;
  }

  /** Reads the stored choices; a store that cannot be read leaves the system's. */
  static async load(settings: SettingsRepository): Promise<Appearance> {
    try {
      return new Appearance(settings, await settings.get('themeMode'), await settings.get('language'));
    } catch (error) {
      console.error('Reading the theme and language failed', error);
      return new Appearance(settings);
    }
  }

  changeThemeMode(mode: ThemeMode): void {
    ThemeUtils.themeMode = mode;
    applyTheme();
    this.themeMode.next(mode);
    this.settings
      .set('themeMode', mode)
      .catch((error: unknown) => console.error('Storing the theme failed', error));
  }

  changeLanguage(language: LanguageChoice): void {
    this.language.next(language);
    this.settings
      .set('language', language)
      .catch((error: unknown) => console.error('Storing the language failed', error));
  }
}
