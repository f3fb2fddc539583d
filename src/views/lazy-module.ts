// A module the first screen does not need, fetched the first time it is wanted: `load()` fetches it
// once (again after a failure), `current` holds it from then on.
export interface LazyModule<T> {
  readonly current: T | undefined;
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= fetch().then(
        (module) => (current = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
