import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useLocalizations } from './l10n/LocalizationProvider';
import { screenRoutes, type ScreenName, type ScreenTypes } from './navigation';

/**
 * What a screen name shows until its screen is registered: a page with the screen's title and back
 * button, and for the edit screen the ISBN it was opened with.
 */
export function SeamPage<N extends ScreenName>({ name, args }: { name: N; args: ScreenTypes[N]['args'] }) {
  const l = useLocalizations();
  const isbn = name === 'editBook' ? (args as ScreenTypes['editBook']['args']).isbn : undefined;
  return (
    <IonPage data-screen={name}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{screenRoutes[name].title(l, args)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {isbn !== undefined && (
          <IonList>
            <IonItem>
              <IonLabel>
                <p>{l.isbn}</p>
                <h2 data-testid="seam-isbn">{isbn}</h2>
              </IonLabel>
            </IonItem>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
