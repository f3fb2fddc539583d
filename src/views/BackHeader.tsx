import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from './text-button';
import { arrowBack } from 'ionicons/icons';
import { useLocalizations } from './l10n/LocalizationProvider';
import { ScreenTitle } from './ScreenTitle';

/**
 * A screen's top bar with its title and an arrow that goes back through `onBack`; `children` are the
 * bar's actions at its end.
 */
export function BackHeader({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  onBack: () => void;
  testId?: string;
  children?: ReactNode;
}) {
  const l = useLocalizations();
  return (
    <IonHeader>
      <IonToolbar className="pw-toolbar">
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={l.goBack} data-testid={testId}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <ScreenTitle>{title}</ScreenTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
