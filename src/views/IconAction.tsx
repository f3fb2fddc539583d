import { IonIcon } from '@ionic/react';
import { IonButton } from './text-button';

/** A clear icon button of a list row, named for screen readers by `label`. */
export function IconAction({
  icon,
  label,
  testId,
  onClick,
}: {
  icon: string;
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <IonButton fill="clear" aria-label={label} data-testid={testId} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
