import type { AuthService } from '../core/cloud/auth-service';
import type { CloudDatabase } from '../core/cloud/cloud-database';
import type { CloudStorage } from '../core/cloud/cloud-storage';

/** The cloud back end the app runs with: sign-in, the realtime database and file storage. */
export interface CloudServices {
  auth: AuthService;
  database: CloudDatabase;
  storage: CloudStorage;
}
