import { useEffect, useState } from 'react';
import { AuthService } from '../core/cloud/auth-service';
import { locator } from '../core/locator';

function auth(): AuthService | undefined {
  return locator.isRegistered(AuthService) ? locator.get(AuthService) : undefined;
}

/** Whether a user is signed in now; false when no cloud back end is configured. */
export function isSignedIn(): boolean {
  return auth()?.currentUser != null;
}

/** Whether a user is signed in, following sign-ins and sign-outs. */
export function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(isSignedIn);
  useEffect(() => {
    const service = auth();
    if (!service) return undefined;
    const subscription = service.userChanges.subscribe((user) => setSignedIn(user !== null));
    return () => subscription.unsubscribe();
  }, []);
  return signedIn;
}
