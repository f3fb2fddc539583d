import { useEffect, useState } from 'react';
import { useServices } from './services';

/** Whether a user is signed in, following sign-ins and sign-outs; false in a build without a cloud. */
export function useSignedIn(): boolean {
  const { auth } = useServices();
  const [signedIn, setSignedIn] = useState(() => auth.currentUser != null);
  useEffect(() => {
    const subscription = auth.userChanges.subscribe((user) => setSignedIn(user !== null));
    return () => subscription.unsubscribe();
  }, [auth]);
  return signedIn;
}
