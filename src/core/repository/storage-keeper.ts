// Asks the browser to keep the library's storage: once the library holds a book the user made, and
// again at a later start while the browser has not granted it, at most once a day so a browser that
// asks the user does not nag.
import { filter, first, type Subscription } from 'rxjs';
import type { Clock } from '../platform/clock';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { BooksRepository } from './books-repository';
import type { SettingsRepository } from './settings-repository';

const ASK_AGAIN_MILLIS = 24 * 60 * 60 * 1000;

export class StorageKeeper {
  constructor(
    private readonly books: BooksRepository,
    private readonly settings: SettingsRepository,
    private readonly persistence: StoragePersistence,
    private readonly clock: Clock,
  ) {}

  /** At start: asks now when the library holds books, else at its first book made here. */
  start(): Subscription {
    const subscription = this.books.changes$
      .pipe(
        filter((change) => change.origin === 'local'),
        first(),
      )
      .subscribe(() => void this.ask());
    void this.books
      .countBooksChangedSince(undefined)
      .then(({ books }) => (books > 0 ? this.ask() : undefined))
      .catch((error: unknown) => console.warn('Checking the storage failed', error));
    return subscription;
  }

  /** Asks unless already granted or asked within a day; gives whether the storage is kept. */
  async ask(): Promise<boolean> {
    if ((await this.persistence.status()).persisted) return true;
    const asked = await this.settings.getStoragePersistAskedTime();
    const now = this.clock.now();
    if (asked !== undefined && now - asked < ASK_AGAIN_MILLIS) return false;
    await this.settings.setStoragePersistAskedTime(now);
    return this.persistence.request();
  }
}
