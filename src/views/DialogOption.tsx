import type { KeyboardEvent, ReactNode } from 'react';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useNativeAria } from './native-aria';
import './views.css';

/** Whether an option row shows as chosen: its value is the current one, or it is the "none" row. */
export function isOptionSelected(value: string, groupValue: string | null | undefined): boolean {
  return groupValue === value || (value === '' && (groupValue === undefined || groupValue === null));
}

/** Up and Down move between a group's options, as in any group of radio buttons. */
function moveBetweenOptions(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const options = [...event.currentTarget.querySelectorAll<HTMLElement>('.pw-dialog-option')];
  const focused = options.findIndex((option) => option.matches(':focus-within'));
  if (focused < 0) return;
  event.preventDefault();
  const next = options[(focused + (event.key === 'ArrowDown' ? 1 : options.length - 1)) % options.length];
  next.shadowRoot?.querySelector<HTMLElement>('[part~="native"]')?.focus();
}

/** The options of one single choice, told as a group named by the dialog's title. */
export function DialogOptionGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="radiogroup" aria-label={label} onKeyDown={moveBetweenOptions}>
      {children}
    </div>
  );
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
  const ref = useNativeAria<HTMLIonItemElement>({ role: 'radio', 'aria-checked': String(selected) });
  return (
    <IonItem
      ref={ref}
      button
      detail={false}
      lines="none"
      className="pw-dialog-option"
      data-checked={selected}
      onClick={() => onSelected(value)}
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
