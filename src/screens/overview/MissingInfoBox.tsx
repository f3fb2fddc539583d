import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { close } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { useServices } from '../../views/services';
import { feedbackMailto } from '../../dialogs/rating-dialog';

/**
 * The gold card that asks what the overview lacks: tapping it writes a mail (one button stretched
 * over the card), the cross beside that button closes it.
 */
export function MissingInfoBox({ l, onClose }: { l: AppLocalizationsData; onClose: () => void }) {
  const { links } = useServices();
  return (
    <div className="pw-missing-box" data-testid="missing-info-box">
      <button
        type="button"
        className="pw-stretched pw-missing-text"
        onClick={() => window.location.assign(feedbackMailto(links.feedbackEmail, l.overviewFeedbackSubject))}
      >
        {l.overviewMissingInfo}
      </button>
      <IonButton
        fill="clear"
        className="pw-missing-close pw-above-stretched"
        aria-label={l.a11yClose}
        data-testid="missing-info-close"
        onClick={onClose}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
