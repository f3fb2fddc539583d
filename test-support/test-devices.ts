// Devices for sync tests and benchmarks: each its own in-memory library and its own client of one
// real sync server, signed in to the same account.
import type { LibrarySync } from '../src/core/cloud/library-sync';
import type { CloudDatabase } from '../src/core/cloud/cloud-database';
import { Book, type BookFields, type StoredBook } from '../src/core/model/book';
import type { LibraryFill } from '../src/core/repository/library-fill';
import type { BooksRepository } from '../src/core/repository/books-repository';
import type { SyncLedger } from '../src/core/cloud/sync-ledger';
import type { SettingsRepository } from '../src/core/repository/settings-repository';
import type { FixedClock } from './fixed-clock';
import { FixedConnectivity } from './fixed-connectivity';
import { createTestCore, type TestCore } from './node-services';
import { createServerCloud, type ServerCloud } from '../src/cloud/server/create-server-cloud';
import type { ServerDatabaseOptions } from '../src/cloud/server/server-cloud-database';
import { MemorySessionPersistence } from '../src/cloud/server/session-persistence';
import type { FetchLike } from '../src/cloud/server/sync-server-client';
import { SettingsBloc, type RestoreMode } from '../src/screens/settings/settings-bloc';
import { GivenFilePicker } from './given-file-picker';
import { RecordingShareService } from './recording-share-service';

export interface SyncDevice {
  cloud: ServerCloud;
  core: TestCore;
  repository: BooksRepository;
  fill: LibraryFill;
  ledger: SyncLedger;
  settings: SettingsRepository;
  sync: LibrarySync;
  clock: FixedClock;
  connectivity: FixedConnectivity;
}

export interface SyncDeviceOptions extends ServerDatabaseOptions {
  now?: number;
  fetch?: FetchLike;
  /** Whether book look-ups go through the server's look-up proxy. */
  lookupProxy?: boolean;
  /** Wraps the device's cloud database, to step in between the sync and the server. */
  wrapDatabase?: (database: CloudDatabase) => CloudDatabase;
}

export async function createSyncDevice(
  baseUrl: string,
  options: SyncDeviceOptions = {},
): Promise<SyncDevice> {
  const cloud = createServerCloud({ ...options, baseUrl, persistence: new MemorySessionPersistence() });
  const connectivity = new FixedConnectivity(true);
  const core = createTestCore({
    now: options.now,
    auth: cloud.auth,
    cloudStorage: cloud.storage,
    cloudDatabase: options.wrapDatabase ? options.wrapDatabase(cloud.database) : cloud.database,
    connectivity,
    lookupProxy: options.lookupProxy ? cloud.lookup : undefined,
  });
  return {
    cloud,
    core,
    repository: core.repository,
    fill: core.fill,
    ledger: core.ledger,
    settings: core.settings,
    sync: core.sync,
    clock: core.clock,
    connectivity,
  };
}

/** A book as the edit screen saves it: dirty, `updated` now. */
export function savedBook(
  uuid: string,
  name: string,
  now: number,
  changes: Partial<Omit<BookFields, 'uuid'>> = {},
): StoredBook {
  return Book.stored({
    name,
    author: `Author of ${name}`,
    time: now,
    dirty: true,
    updated: now,
    ...changes,
    uuid,
  });
}

export interface LibraryState {
  books: Record<string, unknown>[];
  tags: Record<string, unknown>[];
  links: string[];
}

/** The device's library in a form that compares by value, sorted by uuid. */
export async function libraryState(device: SyncDevice): Promise<LibraryState> {
  const byUuid = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    String(a.uuid).localeCompare(String(b.uuid));
  const books = (await device.repository.loadBooks()).map((book) => book.toRow()).sort(byUuid);
  const tags = (await device.repository.loadTags()).map((tag) => tag.toRow()).sort(byUuid);
  const links = (await device.repository.loadTagsBooks())
    .map((link) => `${link.linkedTagUuid}>${link.linkedBookUuid}`)
    .sort();
  return { books, tags, links };
}

/** `count` devices signed in to one new account; the first registers it. */
export async function devicesOfOneAccount(
  baseUrl: string,
  count: number,
  options: (i: number) => SyncDeviceOptions = () => ({}),
): Promise<SyncDevice[]> {
  const email = `account-${Math.random().toString(36).slice(2)}@example.org`;
  const password = 'one library, several devices';
  const devices: SyncDevice[] = [];
  for (let i = 0; i < count; i++) {
    const device = await createSyncDevice(baseUrl, options(i));
    if (i === 0) await device.cloud.auth.registerWithEmail(email, password);
    else await device.cloud.auth.signInWithEmail(email, password);
    devices.push(device);
  }
  return devices;
}

/** Sets the device's clock and runs a sync: true after a complete run, false after a failed one. */
export function syncDeviceAt(device: SyncDevice, time: number): Promise<boolean> {
  device.clock.set(time);
  return device.sync.sync().then(
    (outcome) => outcome === 'synced',
    () => false,
  );
}

/** Saves the book as the edit screen does, at the device's time `time`, keeping its tags. */
export async function editBookAt(
  device: SyncDevice,
  uuid: string,
  time: number,
  changes: Partial<BookFields>,
): Promise<void> {
  device.clock.set(time);
  const book = await device.repository.getBookWithId(uuid);
  if (book === null) throw new Error(`No book ${uuid} on this device`);
  const tags = (await device.repository.getTagsForBook(uuid)).map((tag) => tag.uuid);
  await device.repository.saveBook(book.copy({ ...changes, dirty: true, updated: time }), tags);
}

/** Two devices signed in to one new account of the server at `baseUrl`, their clocks at `now`. */
export async function signedInPair(
  baseUrl: string,
  email: string,
  now: number,
): Promise<[SyncDevice, SyncDevice]> {
  const a = await createSyncDevice(baseUrl, { now });
  const b = await createSyncDevice(baseUrl, { now });
  const password = `a password for ${email}`;
  await a.cloud.auth.registerWithEmail(email, password);
  await b.cloud.auth.signInWithEmail(email, password);
  return [a, b];
}

/** Restores the backup file `text` on the device at `time` from its settings, by either choice. */
export async function restoreOnDevice(
  device: SyncDevice,
  text: string,
  mode: RestoreMode,
  time: number,
): Promise<boolean> {
  const picker = new GivenFilePicker();
  picker.give('backup.bakj', text);
  const bloc = new SettingsBloc(
    device.repository,
    device.fill,
    device.settings,
    { deleteAccount: async () => false },
    new RecordingShareService(),
    picker,
    device.clock,
  );
  await bloc.loaded;
  device.clock.set(time);
  try {
    return await bloc.importFromJson(mode);
  } finally {
    bloc.dispose();
  }
}
