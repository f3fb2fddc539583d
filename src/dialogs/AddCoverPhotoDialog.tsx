import { imageOutline } from 'ionicons/icons';
import { useLocalizations } from '../app/l10n/LocalizationProvider';
import { WizardPage } from '../screens/wizard/WizardPage';

/** The what's-new sheet announcing own cover photos: one introduction page, no button. */
export function AddCoverPhotoDialog() {
  const l = useLocalizations();
  return (
    <div className="pw-whats-new" data-testid="whats-new">
      <WizardPage
        page={{ title: l.whatsNew, icon: imageOutline, text: l.addCoverPhoto, color: 'var(--ion-color-primary)', textSize: 16 }}
      />
    </div>
  );
}
