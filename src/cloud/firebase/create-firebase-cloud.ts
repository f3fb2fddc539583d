// The three cloud services on Firebase. Imported only through a dynamic import, so the SDK is a
// chunk of its own that a build without Firebase settings never loads.
import { getApps, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import type { FirebaseSettings } from '../cloud-settings';
import type { CloudServices } from '../../core/cloud/cloud-services';
import { FirebaseAccountNews } from './firebase-account-news';
import { FirebaseAuthService } from './firebase-auth-service';
import { FirebaseCloudDatabase } from './firebase-cloud-database';
import { FirebaseCloudStorage } from './firebase-cloud-storage';

export async function createFirebaseCloud(settings: FirebaseSettings): Promise<CloudServices> {
  const app = getApps()[0] ?? initializeApp(settings);
  const auth = getAuth(app);
  // The saved session is restored before anyone asks for the current user.
  await auth.authStateReady();
  const database = getDatabase(app, settings.databaseURL);
  const authService = new FirebaseAuthService(auth);
  return {
    auth: authService,
    database: new FirebaseCloudDatabase(database),
    storage: new FirebaseCloudStorage(getStorage(app)),
    news: new FirebaseAccountNews(database, authService),
  };
}
