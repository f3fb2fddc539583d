// Deployment settings, read once from the build's VITE_* environment. Every default is documented in
// the README's configuration table; nothing secret lives in the source.

import type { CloudBackend, FirebaseSettings } from '../cloud/cloud-settings';
import { catalogueAddresses } from '../core/repository/search/search-providers';

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A setting that must be a positive whole number; anything else gives the default. */
function positiveInt(text: string, fallback: number): number {
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
}

const firebase: FirebaseSettings = {
  apiKey: read('VITE_FIREBASE_API_KEY', ''),
  appId: read('VITE_FIREBASE_APP_ID', ''),
  messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
  projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
  databaseURL: read('VITE_FIREBASE_DATABASE_URL', ''),
  storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
};

const firebaseConfigured = Object.values(firebase).every((v) => v !== '');

function chooseBackend(): CloudBackend {
  const chosen = read('VITE_CLOUD_BACKEND', '');
  if (chosen === 'server' || chosen === 'none') return chosen;
  if (chosen === 'firebase') return firebaseConfigured ? 'firebase' : 'none';
  return firebaseConfigured ? 'firebase' : 'server';
}

export const config = {
  /** Which cloud back end signs users in and syncs: the Pagewise sync server, Firebase, or none. */
  cloudBackend: chooseBackend(),
  /** Base address of the Pagewise sync server; empty means the origin that served the app. */
  syncServerUrl: read('VITE_SYNC_SERVER_URL', ''),
  /** Seconds between syncs while the app is shown and signed in (a positive whole number). */
  syncPeriodSeconds: positiveInt(read('VITE_SYNC_PERIOD_SECONDS', ''), 60),
  firebase,
  googleBooksBaseUrl: read('VITE_GOOGLE_BOOKS_URL', catalogueAddresses.googleBooksBaseUrl),
  /** Optional; a browser key restricted to the app's address gives the app its own quota. */
  googleBooksKey: read('VITE_GOOGLE_BOOKS_KEY', ''),
  openLibraryBaseUrl: read('VITE_OPEN_LIBRARY_URL', catalogueAddresses.openLibraryBaseUrl),
  openLibraryCoversBaseUrl: read('VITE_OPEN_LIBRARY_COVERS_URL', catalogueAddresses.openLibraryCoversBaseUrl),
  openLibraryBookPageBaseUrl: read(
    'VITE_OPEN_LIBRARY_BOOK_PAGE_URL',
    catalogueAddresses.openLibraryBookPageBaseUrl,
  ),
  goodreadsBaseUrl: read('VITE_GOODREADS_URL', catalogueAddresses.goodreadsBaseUrl),
  goodreadsBookPageBaseUrl: read('VITE_GOODREADS_BOOK_PAGE_URL', catalogueAddresses.goodreadsBookPageBaseUrl),
  /** Goodreads no longer issues keys; without one the Goodreads search is not asked. */
  goodreadsKey: read('VITE_GOODREADS_KEY', ''),
  feedbackEmail: read('VITE_FEEDBACK_EMAIL', 'feedback@pagewise.app'),
  termsOfUseUrl: read('VITE_TERMS_URL', 'https://pagewise.app/terms'),
  privacyPolicyUrl: read('VITE_PRIVACY_URL', 'https://pagewise.app/privacy'),
  makerUrl: read('VITE_MAKER_URL', 'https://pagewise.app'),
  appStoreUrl: read('VITE_APP_STORE_URL', 'https://pagewise.app/rate'),
} as const;

export type AppConfig = typeof config;
