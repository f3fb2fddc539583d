// What the cloud set-up is told by the deployment's configuration; the composition root hands it in.

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** Which cloud back end signs users in and syncs: the Pagewise sync server, Firebase, or none. */
export type CloudBackend = 'server' | 'firebase' | 'none';

export interface CloudSettings {
  readonly cloudBackend: CloudBackend;
  /** Base address of the Pagewise sync server; empty means the origin that served the app. */
  readonly syncServerUrl: string;
  readonly firebase: FirebaseSettings;
}
