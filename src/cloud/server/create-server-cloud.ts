/*
 * Builds one SyncServerClient and hands it to the sign-in, database, storage, lookup and news
 * services. Sign-in is the service that sets the session token on that client, so a sign-in or
 * sign-out reaches the others without any further wiring.
 */
import type { CloudServices } from '../../core/cloud/cloud-services';
import { ServerAccountNews } from './server-account-news';
import { ServerAuthService } from './server-auth-service';
import { ServerCloudDatabase, type ServerDatabaseOptions } from './server-cloud-database';
import { ServerCloudStorage } from './server-cloud-storage';
import { ServerLookupProxy } from './server-lookup-proxy';
import type { SessionPersistence } from './session-persistence';
import { SyncServerClient, type FetchLike } from './sync-server-client';

export interface ServerCloudOptions extends ServerDatabaseOptions {
  /** The server's origin. */
  baseUrl: string;
  /**
   * Read once, while the sign-in service is constructed; written again whenever a session is
   * stored or dropped.
   */
  persistence: SessionPersistence;
  fetch?: FetchLike;
}

export interface ServerCloud extends CloudServices {
  auth: ServerAuthService;
  client: SyncServerClient;
  lookup: ServerLookupProxy;
  news: ServerAccountNews;
}

/** The three cloud services over one connection to the sync server. */
export function createServerCloud(options: ServerCloudOptions): ServerCloud {
  const client = new SyncServerClient(options.baseUrl, options.fetch);
  // The saved token is already on the client when this returns, because the ServerAuthService
  // constructor loads it.
  return {
    client,
    auth: new ServerAuthService(client, options.persistence),
    database: new ServerCloudDatabase(client, options),
    storage: new ServerCloudStorage(client),
    lookup: new ServerLookupProxy(client),
    news: new ServerAccountNews(client),
  };
}
