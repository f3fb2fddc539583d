// The one seam through which the book list opens other screens and gets their results back. A screen
// registers itself under its name (see screens.ts); a name nobody registered yet opens a bare page
// with the screen's title. Opening pushes a route; the promise settles when the screen closes itself
// with a result, or with undefined when the user leaves it with the back button.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import type { StoredBook } from '../core/model/book';
import type { Tag } from '../core/model/tag';
import type { NewBookState } from '../core/model/new-book-state';
import type { AnyBookActionResult, ListUpdated } from './book-action-result';

/** What the edit-book screen is opened with: an existing book, or a new one, possibly with an ISBN. */
export interface EditBookArgs {
  book?: StoredBook;
  isbn?: string;
  /** Where a new book stands at first; the remembered choice when not given. */
  newBookState?: NewBookState;
}

/** What the cover preview shows: an address, or the bytes of a photo just taken (one at least). */
export interface ImagePreviewArgs {
  imageUrl?: string;
  imageBytes?: Uint8Array;
}

/** Every screen reachable through the seam: what it is given and what it hands back. */
export interface ScreenTypes {
  editBook: { args: EditBookArgs; result: AnyBookActionResult };
  settings: { args: Record<string, never>; result: ListUpdated };
  overview: { args: Record<string, never>; result: never };
  signIn: { args: Record<string, never>; result: boolean };
  tags: { args: { chosenTagUuids: readonly string[] }; result: Tag[] };
  imagePreview: { args: ImagePreviewArgs; result: boolean };
  importLibrary: { args: Record<string, never>; result: never };
  series: { args: { series: string }; result: never };
  scanSeveral: { args: Record<string, never>; result: never };
}

export type ScreenName = keyof ScreenTypes;

/** The props every registered screen receives. */
export interface ScreenProps<N extends ScreenName> {
  args: ScreenTypes[N]['args'];
  /** Closes the screen and hands `result` to whoever opened it (nothing: no result). */
  close: (result?: ScreenTypes[N]['result']) => void;
  /** Sets what the opener gets when the user leaves with the back button (default: no result). */
  setBackResult?: (result: ScreenTypes[N]['result'] | undefined) => void;
}

export interface ScreenEntry<N extends ScreenName> {
  /** Loads the screen's module; it stays out of the first load. */
  load: () => Promise<{ default: ComponentType<ScreenProps<N>> }>;
}

/** Route path and title of each screen. */
export const screenRoutes: {
  [N in ScreenName]: {
    path: string;
    title: (l: AppLocalizationsData, args: ScreenTypes[N]['args']) => string;
  };
} = {
  editBook: { path: '/edit-book', title: (l, args) => (args.book ? l.editBook : l.addBook) },
  settings: { path: '/settings', title: (l) => l.settings },
  overview: { path: '/overview', title: (l) => l.overview },
  signIn: { path: '/sign-in', title: (l) => l.signIn },
  tags: { path: '/tags', title: (l) => l.tags },
  imagePreview: { path: '/image-preview', title: (l) => l.coverPhoto },
  importLibrary: { path: '/import', title: (l) => l.importTitle },
  series: { path: '/series', title: (_l, args) => args.series },
  scanSeveral: { path: '/scan-several', title: (l) => l.scanSeveral },
};

const entries = new Map<ScreenName, LazyExoticComponent<ComponentType<ScreenProps<ScreenName>>>>();
const loaders = new Map<ScreenName, () => Promise<unknown>>();

/** Registers the screen shown under `name`. Called once per screen, from screens.ts. */
export function registerScreen<N extends ScreenName>(name: N, entry: ScreenEntry<N>): void {
  loaders.set(name, entry.load);
  entries.set(
    name,
    lazy(entry.load) as unknown as LazyExoticComponent<ComponentType<ScreenProps<ScreenName>>>,
  );
}

/** Loads a screen's module ahead of its first opening, so the tap does not wait for it. */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return loaders.get(name)?.() ?? Promise.resolve();
}

/** The registered screen of that name, or undefined while nobody has registered one. */
export function registeredScreen<N extends ScreenName>(name: N): ComponentType<ScreenProps<N>> | undefined {
  return entries.get(name) as ComponentType<ScreenProps<N>> | undefined;
}

/** What the seam needs from the router; installed by the app root. */
export interface Navigator {
  push(path: string): void;
  back(): void;
}

interface Pending {
  name: ScreenName;
  args: unknown;
  resolve: (result: unknown) => void;
}

let navigator: Navigator | undefined;
const pending = new Map<string, Pending>();
let nextId = 1;

export function installNavigator(value: Navigator | undefined): void {
  navigator = value;
}

/** Opens the screen and completes with its result once it closes (undefined: none). */
export function openScreen<N extends ScreenName>(
  name: N,
  args: ScreenTypes[N]['args'],
): Promise<ScreenTypes[N]['result'] | undefined> {
  if (!navigator) return Promise.reject(new Error('navigation is not ready'));
  const id = String(nextId++);
  const nav = navigator;
  return new Promise((resolve) => {
    pending.set(id, { name, args, resolve: resolve as (r: unknown) => void });
    // The id is a path segment: the outlet then builds a fresh page for every opening instead of
    // showing an earlier opening's page again.
    nav.push(`${screenRoutes[name].path}/${id}`);
  });
}

/** The arguments a screen was opened with, by the id in its route; undefined for a stale route. */
export function pendingArgs<N extends ScreenName>(
  name: N,
  id: string | null,
): ScreenTypes[N]['args'] | undefined {
  const entry = id === null ? undefined : pending.get(id);
  return entry && entry.name === name ? (entry.args as ScreenTypes[N]['args']) : undefined;
}

/**
 * Settles the opener's promise and, when the screen closes itself, goes back; only the first call
 * of an opening counts, so a second tap on a closing button does not leave the list too.
 */
export function settleScreen(id: string | null, result: unknown, goBack: boolean): void {
  const entry = id === null ? undefined : pending.get(id);
  if (!entry) return;
  pending.delete(id!);
  entry.resolve(result);
  if (goBack) navigator?.back();
}

export function openEditBook(args: EditBookArgs = {}): Promise<AnyBookActionResult | undefined> {
  return openScreen('editBook', args);
}

export function openSettings(): Promise<ListUpdated | undefined> {
  return openScreen('settings', {});
}

export function openOverview(): Promise<undefined> {
  return openScreen('overview', {}).then(() => undefined);
}

export function openSignIn(): Promise<boolean | undefined> {
  return openScreen('signIn', {});
}

export function openTags(chosenTagUuids: readonly string[]): Promise<Tag[] | undefined> {
  return openScreen('tags', { chosenTagUuids });
}

export function openImagePreview(args: ImagePreviewArgs): Promise<boolean | undefined> {
  return openScreen('imagePreview', args);
}

/** The import of another app's export; the list follows what it adds by itself. */
export function openImportLibrary(): Promise<undefined> {
  return openScreen('importLibrary', {}).then(() => undefined);
}

/** A series' screen: its books in order and which are read. */
export function openSeries(series: string): Promise<undefined> {
  return openScreen('series', { series }).then(() => undefined);
}

/** A stack of books scanned, or a list of ISBNs; the list follows what it adds by itself. */
export function openScanSeveral(): Promise<undefined> {
  return openScreen('scanSeveral', {}).then(() => undefined);
}
