// Builds the cloud back end the configuration chooses, once at start-up. Firebase's SDK is loaded
// only when Firebase is chosen.
import type { CloudServices } from '../core/cloud/cloud-services';
import { createNoCloud } from '../core/cloud/no-cloud';
import { createServerCloud } from './server/create-server-cloud';
import { LocalStorageSessionPersistence } from './server/local-storage-session';
import type { SessionPersistence } from './server/session-persistence';
import type { CloudSettings } from './cloud-settings';

export interface CloudEnvironment {
  /** The address the app was served from, its base path included; the sync server's when none is set. */
  origin: string;
  persistence: SessionPersistence;
}

function browserEnvironment(): CloudEnvironment {
  // The page's <base> holds the path the server serves the app under.
  return { origin: new URL('.', document.baseURI).href, persistence: new LocalStorageSessionPersistence() };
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
