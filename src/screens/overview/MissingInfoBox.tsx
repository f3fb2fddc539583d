import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { config } from '../../app/config';
import { feedbackMailto } from '../../dialogs/rating-dialog';

/** The gold card that asks what the overview lacks: tapping it writes a mail, the cross closes it. */
export function MissingInfoBox({ l, onClose }: { l: AppLocalizationsData; onClose: () => void }) {
  return (
    <div
      className="pw-missing-box"
      role="button"
      tabIndex={0}
      data-testid="missing-info-box"
      onClick={() => window.location.assign(feedbackMailto(config.feedbackEmail, l.overviewFeedbackSubject))}
    >
      <span className="pw-missing-text">{l.overviewMissingInfo}</span>
      <IonButton
        fill="clear"
        className="pw-missing-close"
        aria-label="close"
        data-testid="missing-info-close"
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}
