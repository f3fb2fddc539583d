import { IonCheckbox } from '@ionic/react';

/** A label at the left and its checkbox at the right end of the row. */
export function LabelledCheckbox({
  label,
  checked,
  testId,
  onChange,
  className,
  color,
}: {
  label: string;
  checked: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
  className?: string;
  color?: string;
}) {
  return (
    <IonCheckbox
      className={className}
      labelPlacement="start"
      justify="space-between"
      color={color}
      checked={checked}
      data-testid={testId}
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
}
