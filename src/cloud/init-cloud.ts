// Builds the cloud back end the configuration chooses, once at start-up. Firebase's SDK is loaded
// only when Firebase is chosen.
import type { CloudServices } from '../core/cloud/cloud-services';
import { createNoCloud } from '../core/cloud/no-cloud';
import { createServerCloud } from './server/create-server-cloud';
import { LocalStorageSessionPersistence } from './server/local-storage-session';
import type { SessionPersistence } from './server/session-persistence';
import type { CloudSettings } from './cloud-settings';

export interface CloudEnvironment {
  /** Where the app was served from; the sync server's address when none is configured. */
  origin: string;
  persistence: SessionPersistence;
}

function browserEnvironment(): CloudEnvironment {
  return { origin: window.location.origin, persistence: new LocalStorageSessionPersistence() };
}

export async function initCloud(
  settings: CloudSettings,
  environment: () => CloudEnvironment = browserEnvironment,
): Promise<CloudServices> {
  switch (settings.cloudBackend) {
    case 'firebase': {
      const { createFirebaseCloud } = await import('./firebase/create-firebase-cloud');
      return createFirebaseCloud(settings.firebase);
    }
    case 'server': {
      const { origin, persistence } = environment();
      const cloud = createServerCloud({ baseUrl: settings.syncServerUrl || origin, persistence });
      // Not awaited: the saved user stays signed in offline, and start-up does not wait for the network.
      void cloud.auth.refresh();
      return cloud;
    }
    case 'none':
      return createNoCloud();
  }
}
