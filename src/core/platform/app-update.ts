// A new version of the app that has arrived and waits for the user to apply it.
import type { Observable } from 'rxjs';

export interface AppUpdate {
  /** Null while none waits; else the action that applies the new version (the page reloads). */
  readonly waiting: Observable<(() => void) | null>;
}
