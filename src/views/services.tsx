// What screens, dialogs and shared views use of the app's services. The composition root (app/)
// builds them and hands them down here; nothing below it looks a service up or knows which
// implementation serves a contract.
import type { BackupReader } from '../core/backup/backup-reader';
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from '../core/cloud/auth-service';
import type { LibrarySync } from '../core/cloud/library-sync';
import type { SyncScheduler } from '../core/cloud/sync-scheduler';
import type { LibraryEncryption } from '../core/cloud/sealing/library-encryption';
import type { ImportPreviewData } from '../core/import/import-message';
import type { Analytics } from '../core/platform/analytics';
import type { AppUpdate } from '../core/platform/app-update';
import type { BarcodeScanner } from '../core/platform/barcode-scanner';
import type { Clock } from '../core/platform/clock';
import type { FilePicker } from '../core/platform/file-picker';
import type { ShareService } from '../core/platform/share';
import type { StoragePersistence } from '../core/platform/storage-persistence';
import type { BooksRepository } from '../core/repository/books-repository';
import type { OwnCovers } from '../core/repository/cover-files';
import type { BackupRestore, BookImport } from '../core/repository/library-fill';
import type { BookLookUp } from '../core/catalogue/book-catalogue';
import type { CloudCoverDeletion } from '../core/cloud/cloud-covers';
import type { SettingsRepository } from '../core/repository/settings-repository';
import type { SampleLibrary } from '../core/sample/sample-library';
import type { Appearance } from './appearance';

/** The handle of a layer (sheet, menu) that the system back action closes first. */
export interface BackLayer {
  /** Gives the layer's history entry back; the promise settles once it is gone. */
  close(): Promise<void>;
}

/** Addresses of the deployment that the app shows or opens. */
export interface AppLinks {
  readonly feedbackEmail: string;
  readonly appStoreUrl: string;
  readonly termsOfUseUrl: string;
  readonly privacyPolicyUrl: string;
  readonly makerUrl: string;
}

export type PhotoSource = 'camera' | 'gallery';

export interface AppServices {
  readonly booksRepository: BooksRepository;
  /** The own cover photos kept here. */
  readonly covers: OwnCovers;
  /** Restore, import and sample writes. */
  readonly fill: BackupRestore & BookImport;
  /** Look-ups in the online catalogues. */
  readonly catalogue: BookLookUp;
  /** The photos in the cloud's file storage. */
  readonly cloudCovers: CloudCoverDeletion;
  readonly settingsRepository: SettingsRepository;
  readonly librarySync: LibrarySync;
  readonly scheduler: SyncScheduler;
  /** Whether the account's library is sealed, and the keys this device holds for it. */
  readonly encryption: LibraryEncryption;
  readonly auth: AuthService;
  readonly clock: Clock;
  /** Usage events; sending never throws at the caller, a lost event is only logged. */
  readonly analytics: Analytics;
  readonly share: ShareService;
  readonly filePicker: FilePicker;
  /** The barcode scanner, loaded on first use. */
  readonly scanner: () => Promise<BarcodeScanner>;
  /** Takes or picks a photo and gives it compressed for a cover; null when the user gave none. */
  readonly takeCoverPhoto: (source: PhotoSource) => Promise<Uint8Array | null>;
  /** Reads an export of another app off the main thread. */
  readonly readImportFile: (bytes: Uint8Array, fileName: string) => Promise<ImportPreviewData>;
  /** Decodes a picked backup file off the page's thread. */
  readonly readBackupFile: BackupReader;
  /** Opens a layer that the next back action closes, calling `onBack`. */
  readonly openBackLayer: (onBack: () => void) => BackLayer;
  readonly appearance: Appearance;
  /** Whether the browser keeps the library, and asking it to. */
  readonly storage: StoragePersistence;
  /** A new version of the app waiting for the user's Reload. */
  readonly appUpdate: AppUpdate;
  readonly sampleLibrary: SampleLibrary;
  readonly links: AppLinks;
}

const Services = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <Services.Provider value={services}>{children}</Services.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(Services);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
