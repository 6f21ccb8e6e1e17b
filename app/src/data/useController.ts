import { useSyncExternalStore } from 'react';
import type { KivroController } from './kivroController';

/**
 * Subscribes the calling component to the controller: it re-renders on every
 * announced change and reads the controller's fields directly.
 */
export function useController(controller: KivroController): KivroController {
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}
