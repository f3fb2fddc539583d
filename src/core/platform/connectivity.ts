import { NEVER, type Observable } from 'rxjs';

/** Tells whether the device has any network connection (browser: navigator.onLine). */
export abstract class Connectivity {
  abstract isOnline(): Promise<boolean>;
  /** The connection coming (true) and going (false); a platform that cannot tell never says. */
  get changes(): Observable<boolean> {
    return NEVER;
  }
}
