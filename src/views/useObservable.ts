import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

// Binds an RxJS value to a component. Observable values (BehaviorSubject, combineLatest of them) hand
// their current value synchronously on subscription, so the first render already shows it.

function peek<T>(source: Observable<T>): { has: boolean; value?: T } {
  let has = false;
  let value: T | undefined;
  source
    .subscribe((v) => {
      has = true;
      value = v;
    })
    .unsubscribe();
  return { has, value };
}

export function useObservable<T>(source: Observable<T> | undefined): T | undefined;
export function useObservable<T>(source: Observable<T> | undefined, initial: T): T;
export function useObservable<T>(source: Observable<T> | undefined, initial?: T): T | undefined {
  const [state, setState] = useState<{ source: Observable<T> | undefined; value: T | undefined }>(() => {
    const seen = source ? peek(source) : { has: false };
    return { source, value: seen.has ? seen.value : initial };
  });
  // A new source replaces the shown value at once instead of after the effect.
  let current = state;
  if (state.source !== source) {
    const seen = source ? peek(source) : { has: false };
    current = { source, value: seen.has ? seen.value : initial };
    setState(current);
  }
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe((value) => setState({ source, value }));
    return () => subscription.unsubscribe();
  }, [source]);
  return current.value;
}
