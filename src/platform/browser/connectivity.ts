import { Connectivity } from '../../core/platform/connectivity';

/** The browser's own idea of the connection: false only when it knows it is offline. */
export class BrowserConnectivity extends Connectivity {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }
}
