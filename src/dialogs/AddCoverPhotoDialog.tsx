import { camera } from 'ionicons/icons';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { localizationFor } from '../views/l10n/LocalizationProvider';
import { WizardPage } from '../views/wizard/WizardPage';
import './dialogs.css';

/**
 * The what's-new sheet announcing own cover photos: one introduction page, no button. Sheets shown
 * through Ionic's overlay hooks render outside the app's providers, so the texts may be handed in;
 * without them the device's language is used.
 */
export function AddCoverPhotoDialog({ l }: { l?: AppLocalizationsData }) {
  const labels =
    l ?? localizationFor(typeof navigator === 'undefined' ? undefined : navigator.languages).labels;
  return (
    <div className="pw-whats-new" data-testid="whats-new">
      <WizardPage
        page={{
          title: labels.whatsNew,
          icon: camera,
          text: labels.addCoverPhoto,
          color: 'var(--ion-color-secondary)',
          textSize: 16,
        }}
      />
    </div>
  );
}
