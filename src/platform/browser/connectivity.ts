import { fromEvent, map, merge, type Observable } from 'rxjs';
import { AppVisibility } from '../../core/platform/app-visibility';
import { Connectivity } from '../../core/platform/connectivity';

/** The browser's own idea of the connection: false only when it knows it is offline. */
export class BrowserConnectivity extends Connectivity {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  override get changes(): Observable<boolean> {
    return merge(
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    );
  }
}

/** The page is visible unless its tab is in the background or the phone's screen is off. */
export class DocumentVisibility extends AppVisibility {
  readonly changes: Observable<boolean> = fromEvent(document, 'visibilitychange').pipe(
    map(() => this.visible),
  );

  get visible(): boolean {
    return document.visibilityState === 'visible';
  }
}
