import { useEffect, useState } from 'react';
import type { OnceLoad } from '../../loadOnce';

export interface LoadedState<T> {
  /** The load's result: in the very render that mounts the caller when it is already there. */
  readonly value: T | undefined;
  /** The last attempt failed; `retry` asks again. */
  readonly failed: boolean;
  retry(): void;
}

/**
 * Code fetched on first use, read without Suspense: a part whose code has
 * arrived (preloaded, or loaded by an earlier mount) renders at once instead
 * of suspending for a turn and waiting out the reveal delay of a fallback.
 * Otherwise it starts the load (when `wanted`) and renders again on arrival.
 */
export function useLoaded<T>(load: OnceLoad<T>, wanted = true): LoadedState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState(-1);
  const [, setArrivals] = useState(0);
  const value = load.value;
  const missing = value === undefined;
  useEffect(() => {
    if (!wanted || !missing) return undefined;
    let live = true;
    load().then(
      () => live && setArrivals((count) => count + 1),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [load, wanted, missing, attempt]);
  return { value, failed: missing && failedAttempt === attempt, retry: () => setAttempt((count) => count + 1) };
}
