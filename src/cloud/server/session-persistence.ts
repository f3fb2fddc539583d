import type { CloudUser } from '../../core/cloud/auth-service';

/** A signed-in session as kept between starts of the app. */
export interface SavedSession {
  token: string;
  user: CloudUser;
}

/** Where the session survives a reload (browser: localStorage; tests: memory). */
export interface SessionPersistence {
  load(): SavedSession | null;
  save(session: SavedSession | null): void;
}

export class MemorySessionPersistence implements SessionPersistence {
  private session: SavedSession | null = null;

  load(): SavedSession | null {
    return this.session;
  }

  save(session: SavedSession | null): void {
    this.session = session;
  }
}

/** Reads a saved session, refusing anything that is not one. */
export function parseSavedSession(text: string | null): SavedSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<SavedSession> | null;
    const user = value?.user;
    if (typeof value?.token !== 'string' || typeof user?.uid !== 'string') return null;
    return {
      token: value.token,
      user: {
        uid: user.uid,
        email: typeof user.email === 'string' ? user.email : null,
        lastSignInTime: typeof user.lastSignInTime === 'number' ? user.lastSignInTime : null,
      },
    };
  } catch {
    return null;
  }
}
