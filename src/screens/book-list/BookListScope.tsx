import { createContext, useContext, useState, type ReactNode } from 'react';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import { afterListIdle, BookListBloc, startSyncOnFirstScreen, type BookListLibrary } from './book-list-bloc';
import { BookListDrawerBloc } from './drawer/book-list-drawer-bloc';
import type { SettingsRepository } from '../../core/repository/settings-repository';

export interface BookListScopeValue {
  bookListBloc: BookListBloc;
  drawerBloc: BookListDrawerBloc;
  settingsRepository: SettingsRepository;
  scheduler: SyncScheduler;
}

const Scope = createContext<BookListScopeValue | undefined>(undefined);

/**
 * Holds the list screen's logic for the whole run: the list page and the drawer beside the router
 * outlet both bind to it. The drawer's selection is restored from the saved filter once the list has
 * first loaded; the sync starts once the list shows its first rows.
 */
export function BookListScope({
  booksRepository,
  settingsRepository,
  scheduler,
  readAhead,
  children,
}: {
  booksRepository: BookListLibrary;
  settingsRepository: SettingsRepository;
  scheduler: SyncScheduler;
  /** What the screens opened from the list read ahead, once the list is idle. */
  readAhead?: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [value] = useState<BookListScopeValue>(() => {
    const bookListBloc = new BookListBloc(booksRepository, settingsRepository);
    const drawerBloc = new BookListDrawerBloc(bookListBloc);
    startSyncOnFirstScreen(bookListBloc, scheduler);
    if (readAhead) afterListIdle(bookListBloc, readAhead);
    // After the first load: run together, the restore's reload would hold back the first rows.
    void bookListBloc.initialized
      .then(() => drawerBloc.setInitialDrawerItem())
      .catch((error: unknown) => console.error(error));
    return { bookListBloc, drawerBloc, settingsRepository, scheduler };
  });
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

export function useBookListScope(): BookListScopeValue {
  const value = useContext(Scope);
  if (!value) throw new Error('useBookListScope outside BookListScope');
  return value;
}
