import { useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

// Binds an RxJS value to a component through React's external-store hook. Observable values
// (BehaviorSubject, combineLatest of them) hand their current value synchronously on subscription,
// so the first render already shows it. One store per observable, shared by every component that
// shows it, holds one subscription while any of them is mounted.

interface Seen<T> {
  readonly has: boolean;
  readonly value?: T;
}

const nothing: Seen<never> = { has: false };

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): Seen<T>;
}

function peek<T>(source: Observable<T>, last: Seen<T>): Seen<T> {
  let seen: Seen<T> = nothing;
  source.subscribe((value) => (seen = { has: true, value })).unsubscribe();
  // The same value keeps the same record: React compares snapshots by identity.
  return seen.has === last.has && Object.is(seen.value, last.value) ? last : seen;
}

function createStore<T>(source: Observable<T>): Store<T> {
  let latest: Seen<T> = peek(source, nothing);
  const listeners = new Set<() => void>();
  let subscription: { unsubscribe(): void } | undefined;
  return {
    subscribe(onChange) {
      listeners.add(onChange);
      subscription ??= source.subscribe((value) => {
        // A value seen already (the one a new subscription repeats) changes nothing.
        if (latest.has && Object.is(latest.value, value)) return;
        latest = { has: true, value };
        for (const listener of [...listeners]) listener();
      });
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) {
          subscription?.unsubscribe();
          subscription = undefined;
        }
      };
    },
    // Unsubscribed, the value may have moved on since it was last seen.
    snapshot: () => (subscription ? latest : (latest = peek(source, latest))),
  };
}

const stores = new WeakMap<Observable<unknown>, Store<unknown>>();

const noSource: Store<never> = { subscribe: () => () => undefined, snapshot: () => nothing };

function storeOf<T>(source: Observable<T> | undefined): Store<T> {
  if (!source) return noSource;
  let store = stores.get(source) as Store<T> | undefined;
  if (!store) {
    store = createStore(source);
    stores.set(source, store as Store<unknown>);
  }
  return store;
}

export function useObservable<T>(source: Observable<T> | undefined): T | undefined;
export function useObservable<T>(source: Observable<T> | undefined, initial: T): T;
export function useObservable<T>(source: Observable<T> | undefined, initial?: T): T | undefined {
  const store = storeOf(source);
  const seen = useSyncExternalStore(store.subscribe, store.snapshot);
  return seen.has ? seen.value : initial;
}
