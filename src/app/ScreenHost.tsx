import { Suspense, useEffect, useRef, useState } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { IonSpinner } from '@ionic/react';
import { pendingArgs, registeredScreen, settleScreen, type ScreenName, type ScreenTypes } from './navigation';
import { SeamPage } from './SeamPage';

/** The route element of a screen opened through the seam: the registered screen, or a bare page. */
export function ScreenHost<N extends ScreenName>({ name }: { name: N }) {
  const params = useParams();
  // Read once: a page kept in the stack under a newer screen must not follow the newer location.
  const [id] = useState(() => params.open ?? null);
  const [args] = useState(() => pendingArgs(name, id));
  // Leaving by the back button closes the screen without a result, unless the screen set one.
  const backResult = useRef<ScreenTypes[N]['result'] | undefined>(undefined);
  useEffect(() => () => settleScreen(id, backResult.current, false), [id]);

  if (args === undefined) return <Navigate to="/" replace />;
  const close = (result?: ScreenTypes[N]['result']) => settleScreen(id, result, true);
  const Screen = registeredScreen(name);
  if (!Screen) return <SeamPage name={name} args={args} />;
  return (
    // The fallback is no page of its own: the outlet waits for the screen's page and animates that one.
    <Suspense fallback={<IonSpinner className="pw-centered-spinner" />}>
      <Screen args={args} close={close} setBackResult={(result) => (backResult.current = result)} />
    </Suspense>
  );
}
