import { Suspense, useEffect, useRef, useState } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { IonSpinner } from '@ionic/react';
import {
  pendingArgs,
  registeredScreen,
  settleScreen,
  type ScreenName,
  type ScreenTypes,
} from '../views/navigation';

/** The route element of a screen opened through the seam. */
export function ScreenHost<N extends ScreenName>({ name }: { name: N }) {
  const params = useParams();
  // Read once: a page kept in the stack under a newer screen must not follow the newer location.
  const [id] = useState(() => params.open ?? null);
  const [args] = useState(() => pendingArgs(name, id));
  // Leaving by the back button closes the screen without a result, unless the screen set one.
  const backResult = useRef<ScreenTypes[N]['result'] | undefined>(undefined);
  useEffect(() => () => settleScreen(id, backResult.current, false), [id]);

  const Screen = registeredScreen(name);
  // A screen opened without arguments (a reload, a typed address) has nothing to show: back to the list.
  if (args === undefined || !Screen) return <Navigate to="/" replace />;
  const close = (result?: ScreenTypes[N]['result']) => settleScreen(id, result, true);
  return (
    // The fallback is no page of its own: the outlet waits for the screen's page and animates that one.
    <Suspense fallback={<IonSpinner className="pw-centered-spinner" />}>
      <Screen args={args} close={close} setBackResult={(result) => (backResult.current = result)} />
    </Suspense>
  );
}
