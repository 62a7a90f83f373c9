/**
 * A loader of a service: the first call loads it, later calls answer the
 * cached service. Calls that overlap while the first load runs share it. A
 * failed load is not cached, so the next call tries again. Nothing is ever
 * unloaded.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let cached: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  return () => {
    if (cached) return Promise.resolve(cached.value);
    if (!loading) {
      loading = load().then(
        (value) => {
          cached = { value };
          loading = undefined;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
    }
    return loading;
  };
}

/** A loader that answers at once: the service is made on the first call and kept. */
export function eager<T>(make: () => T): () => T {
  let cached: { value: T } | undefined;
  return () => {
    if (!cached) cached = { value: make() };
    return cached.value;
  };
}

/**
 * A loader of an object made from options: the cached object is answered
 * while the options asked for equal (as JSON text) those it was made with;
 * other options make and cache a new one.
 */
export function keyedByOptions<O, T>(make: (options: O) => Promise<T>): (options: O) => Promise<T> {
  let cached: { key: string; value: T } | undefined;
  return async (options) => {
    const key = JSON.stringify(options);
    if (cached && cached.key === key) return cached.value;
    const value = await make(options);
    cached = { key, value };
    return value;
  };
}
