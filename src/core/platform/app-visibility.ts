import type { Observable } from 'rxjs';

/** Whether the app is on screen (browser: the page's visibility); the sync runs less when it is not. */
export abstract class AppVisibility {
  abstract get visible(): boolean;
  /** Each change of `visible`. */
  abstract readonly changes: Observable<boolean>;
}
