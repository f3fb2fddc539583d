import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { appVersion } from '../views/app-version';
import type { ShowDialog } from './useDialogs';
import './about-dialog.css';

/** The version the build was made from (package.json), else the app's declared one. */
export function installedVersion(): string {
  const built = (import.meta.env as Record<string, string | undefined>).VITE_APP_VERSION;
  return built === undefined || built === '' ? appVersion.name : built;
}

/** The app's name, version, copyright and maker's page, with one button that closes it. */
export function openAboutDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  okText: string,
  makerUrl: string,
): void {
  const version = installedVersion();
  show({
    name: 'about',
    event: 'show_about_dialog',
    title: l.appName,
    content: () => (
      <div className="pw-about">
        <p data-testid="about-version">{`${l.version} ${version}`}</p>
        <p>{l.copyright}</p>
        <p>
          <a className="pw-about-link" href={makerUrl} target="_blank" rel="noopener noreferrer">
            {makerUrl}
          </a>
        </p>
      </div>
    ),
    buttons: [{ text: okText }],
  });
}
