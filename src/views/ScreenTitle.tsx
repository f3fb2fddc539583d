import type { ComponentProps } from 'react';
import { IonTitle } from '@ionic/react';

/**
 * A screen's name in its top bar. Ionic's title keeps to one line and cuts what does not fit; with
 * large text a long name wraps onto a second line instead, so it can still be read.
 */
export function ScreenTitle({ children, ...props }: ComponentProps<typeof IonTitle>) {
  return (
    <IonTitle {...props}>
      <div className="pw-screen-title">{children}</div>
    </IonTitle>
  );
}
