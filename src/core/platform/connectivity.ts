/** Tells whether the device has any network connection (browser: navigator.onLine). */
export abstract class Connectivity {
  abstract isOnline(): Promise<boolean>;
}
