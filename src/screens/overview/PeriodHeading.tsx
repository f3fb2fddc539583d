import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';

/** The period's name between the buttons that turn to the period before and after it. */
export function PeriodHeading({
  name,
  l,
  onPrevious,
  onNext,
}: {
  name: string;
  l: AppLocalizationsData;
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  // The button at either end stays in its place, only disabled, so the name does not shift.
  return (
    <div className="pw-overview-period-row">
      <IonButton
        fill="clear"
        color="secondary"
        disabled={!onPrevious}
        onClick={onPrevious}
        aria-label={l.previousPeriod}
        data-testid="period-previous"
      >
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
      <h2 className="pw-overview-period" data-testid="overview-period">
        {name}
      </h2>
      <IonButton
        fill="clear"
        color="secondary"
        disabled={!onNext}
        onClick={onNext}
        aria-label={l.nextPeriod}
        data-testid="period-next"
      >
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
