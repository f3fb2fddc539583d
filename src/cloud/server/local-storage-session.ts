import { parseSavedSession, type SavedSession, type SessionPersistence } from './session-persistence';

const KEY = 'pagewise_sync_session';

/**
 * The session in the browser's localStorage, apart from the app's settings so that clearing the
 * settings does not sign the user out behind the sign-in service's back.
 */
export class LocalStorageSessionPersistence implements SessionPersistence {
  constructor(private readonly storage: Storage = localStorage) {}

  load(): SavedSession | null {
    return parseSavedSession(this.storage.getItem(KEY));
  }

  save(session: SavedSession | null): void {
    if (session === null) this.storage.removeItem(KEY);
    else this.storage.setItem(KEY, JSON.stringify(session));
  }
}
