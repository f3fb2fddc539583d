// The back end of a build without any cloud: nobody can sign in, so nothing syncs.
import { BehaviorSubject } from 'rxjs';
import { AuthService, type CloudUser, type SignInProvider } from './auth-service';
import { CloudDatabase, type ChangedChildren, type ConditionalWrite } from './cloud-database';
import { CloudError } from './cloud-error';
import { CloudStorage } from './cloud-storage';
import type { CloudServices } from './cloud-services';

/**
 * Made anew on each call, so no rejection exists until a caller asks for one. `Promise.reject` is
 * typed `Promise<never>` here, which fits the return type of each method below that hands it back.
 */
const unavailable = () => Promise.reject(new CloudError('unavailable', 'This build has no cloud back end.'));

class NoAuthService extends AuthService {
  readonly providers: readonly SignInProvider[] = [];
  /**
   * A subscriber gets `null` at once and the stream stays open, so code waiting for a first
   * sign-in state is answered instead of hanging.
   */
  readonly userChanges = new BehaviorSubject<CloudUser | null>(null).asObservable();
  get currentUser(): CloudUser | null {
    return null;
  }
  signInWithEmail(): Promise<CloudUser> {
    return unavailable();
  }
  registerWithEmail(): Promise<CloudUser> {
    return unavailable();
  }
  /**
   * Resolves where its neighbours reject: with nobody signed in, the state the caller wants
   * already holds.
   */
  async signOut(): Promise<void> {}
  deleteUser(): Promise<void> {
    return unavailable();
  }
}

/**
 * TypeScript lets an override declare fewer parameters, so callers typed against the base class
 * still pass theirs and they are ignored.
 */
class NoCloudDatabase extends CloudDatabase {
  set(): Promise<void> {
    return unavailable();
  }
  remove(): Promise<void> {
    return unavailable();
  }
  setIf(): Promise<ConditionalWrite> {
    return unavailable();
  }
  removeIf(): Promise<ConditionalWrite> {
    return unavailable();
  }
  childrenChangedSince(): Promise<ChangedChildren> {
    return unavailable();
  }
}

class NoCloudStorage extends CloudStorage {
  put(): Promise<string> {
    return unavailable();
  }
  get(): Promise<Uint8Array> {
    return unavailable();
  }
  delete(): Promise<void> {
    return unavailable();
  }
  list(): Promise<string[]> {
    return unavailable();
  }
}

export function createNoCloud(): CloudServices {
  return { auth: new NoAuthService(), database: new NoCloudDatabase(), storage: new NoCloudStorage() };
}
