import { useSyncExternalStore } from 'react';
import type { KivroController } from './kivroController';

/**
 * Subscribes the calling component to one value of the controller: `select`
 * reads it (a field, a flag, a record), and the component re-renders only when
 * an announced change alters what `select` returns, compared by identity. The
 * controller keeps the record objects that did not change, so an announce that
 * brought nothing new re-renders nobody.
 *
 * `select` must return what the controller holds, never a new object or list
 * built on each call (derive those while rendering); use one call per value.
 */
export function useController<T, S extends { subscribe(listener: () => void): () => void } = KivroController>(controller: S, select: (controller: S) => T): T {
  const read = () => select(controller);
  return useSyncExternalStore(controller.subscribe, read, read);
}
