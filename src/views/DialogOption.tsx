import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import './views.css';

/** Whether an option row shows as chosen: its value is the current one, or it is the "none" row. */
export function isOptionSelected(value: string, groupValue: string | null | undefined): boolean {
  return groupValue === value || (value === '' && (groupValue === undefined || groupValue === null));
}

/** A radio row of a single-choice dialog, tappable over its whole width. */
export function DialogOption({
  text,
  value,
  groupValue,
  onSelected,
}: {
  text: string;
  value: string;
  groupValue?: string | null;
  onSelected: (value: string) => void;
}) {
  const selected = isOptionSelected(value, groupValue);
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={() => onSelected(value)}
      role="radio"
      aria-checked={selected}
    >
      <IonIcon
        slot="start"
        icon={selected ? radioButtonOn : radioButtonOff}
        color={selected ? 'secondary' : undefined}
        aria-hidden="true"
      />
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}
