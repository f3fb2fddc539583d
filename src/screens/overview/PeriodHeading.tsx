import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';

function TurnButton({
  icon,
  label,
  onTurn,
  testId,
}: {
  icon: string;
  label: string;
  onTurn?: () => void;
  testId: string;
}) {
  // At either end the button stays in its place, only disabled, so the name does not shift.
  return (
    <IonButton
      fill="clear"
      color="secondary"
      disabled={!onTurn}
      onClick={onTurn}
      aria-label={label}
      data-testid={testId}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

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
  return (
    <div className="pw-overview-period-row">
      <TurnButton icon={chevronBack} label={l.previousPeriod} onTurn={onPrevious} testId="period-previous" />
      <h2 className="pw-overview-period" data-testid="overview-period">
        {name}
      </h2>
      <TurnButton icon={chevronForward} label={l.nextPeriod} onTurn={onNext} testId="period-next" />
    </div>
  );
}
