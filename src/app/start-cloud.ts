// Starts the configured cloud back end. The Pagewise sync server is built at once; the services it
// hands out are what sign-in, cover storage and the sync use.
import type { CloudServices } from '../cloud/cloud-services';
import { createServerCloud } from '../cloud/server/create-server-cloud';
import { LocalStorageSessionPersistence } from '../cloud/server/local-storage-session';
import type { BookSync } from '../screens/booklist/book-list-bloc';
import { config } from './config';

export interface StartedCloud {
  services: CloudServices;
  /** Settles when the back end is initialised. */
  ready: Promise<void>;
  sync: BookSync;
}

export function startCloud(): StartedCloud {
  const services = createServerCloud({
    baseUrl: config.syncServerUrl || location.origin,
    persistence: new LocalStorageSessionPersistence(),
  });
  return { services, ready: Promise.resolve(), sync: { syncBooks: async () => false } };
}
