import type { AccountNews } from './account-news';
import type { AuthService } from './auth-service';
import type { CloudDatabase } from './cloud-database';
import type { CloudStorage } from './cloud-storage';
import type { LookupProxy } from '../catalogue/proxied-search';

/** The cloud back end the app runs with: sign-in, the realtime database and file storage. */
export interface CloudServices {
  auth: AuthService;
  database: CloudDatabase;
  storage: CloudStorage;
  /** Book look-ups through the back end's own server, when it has one. */
  lookup?: LookupProxy;
  /** News that the account changed, where the back end can tell. */
  news?: AccountNews;
}
