/*
 * Checks that initCloud builds the services that belong to the chosen back end, without a running
 * server or a real Firebase project. Each case passes settings made by one helper and looks at the
 * classes, the signed-in user or the errors that come back. The server cases also replace the
 * browser environment, so they need neither window nor localStorage.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../core/cloud/cloud-error';
import { FirebaseAuthService } from './firebase/firebase-auth-service';
import { FirebaseCloudDatabase } from './firebase/firebase-cloud-database';
import { FirebaseCloudStorage } from './firebase/firebase-cloud-storage';
import type { CloudSettings } from './cloud-settings';
import { initCloud } from './init-cloud';
import { ServerAuthService } from './server/server-auth-service';
import { ServerCloudDatabase } from './server/server-cloud-database';
import { MemorySessionPersistence } from './server/session-persistence';

const firebase = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:web:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'pagewise-test',
  databaseURL: 'https://pagewise-test-default-rtdb.firebaseio.com',
  storageBucket: 'pagewise-test.appspot.com',
};

/**
 * The Firebase block is present for every back end, so only cloudBackend decides which one is
 * built.
 */
const settings = (cloudBackend: CloudSettings['cloudBackend'], syncServerUrl = ''): CloudSettings => ({
  cloudBackend,
  syncServerUrl,
  firebase,
});

describe('initCloud', () => {
  it('builds the Firebase services when Firebase is chosen', async () => {
    const cloud = await initCloud(settings('firebase'));
    expect(cloud.auth).toBeInstanceOf(FirebaseAuthService);
    expect(cloud.database).toBeInstanceOf(FirebaseCloudDatabase);
    expect(cloud.storage).toBeInstanceOf(FirebaseCloudStorage);
    expect(cloud.auth.currentUser).toBeNull();
    // firstValueFrom takes the first emission, so this also requires userChanges to report the
    // signed-out state and not stay silent.
    expect(await firstValueFrom(cloud.auth.userChanges)).toBeNull();
    expect(cloud.auth.providers).toEqual(['password', 'google', 'apple']);
  });

  it('talks to the configured sync server, or to the origin the app came from, with the saved session', async () => {
    const persistence = new MemorySessionPersistence();
    const user = { uid: 'u1', email: 'a@example.org', lastSignInTime: 1 };
    persistence.save({ token: 'saved-token-0123456789', user });
    // The session is saved before initCloud runs because the auth service loads it in its
    // constructor. The refresh started there is not awaited, so the user checked below comes from
    // persistence, not from an answer.
    const here = await initCloud(settings('server'), () => ({ origin: 'http://127.0.0.1:1', persistence }));
    expect(here.auth).toBeInstanceOf(ServerAuthService);
    expect(here.database).toBeInstanceOf(ServerCloudDatabase);
    expect(here.auth.currentUser).toEqual(user);
    const elsewhere = await initCloud(settings('server', 'http://127.0.0.1:2'), () => ({
      origin: 'http://127.0.0.1:1',
      persistence: new MemorySessionPersistence(),
    }));
    // CloudServices does not declare client, hence the cast to reach the base URL.
    expect((elsewhere as { client?: { baseUrl: string } }).client?.baseUrl).toBe('http://127.0.0.1:2');
  });

  it('without a back end nobody signs in', async () => {
    const cloud = await initCloud(settings('none'));
    expect(cloud.auth.currentUser).toBeNull();
    await expect(cloud.auth.signInWithEmail('a@example.org', 'password')).rejects.toBeInstanceOf(CloudError);
    await expect(cloud.database.set('u/books/b', { up: 1 })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
