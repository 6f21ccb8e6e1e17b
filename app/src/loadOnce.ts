/** A load made once and shared; `value` is its result once there. */
export interface OnceLoad<T> {
  (): Promise<T>;
  readonly value: T | undefined;
}

/**
 * Shares one load between every caller and keeps its result for synchronous
 * reads. A failed load is forgotten, so the next call asks again (an offline
 * moment, or a file gone after an update, does not stay broken).
 */
export function loadOnce<T>(load: () => Promise<T>): OnceLoad<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const once = () =>
    (pending ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.defineProperty(once, 'value', { get: () => value }) as OnceLoad<T>;
}
