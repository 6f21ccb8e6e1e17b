import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle';

/**
 * Foreground and background from the shell's app state. `isActive` is
 * synchronous and the plugin is not, so the state is read once here, at
 * start-up, and kept current from `appStateChange`.
 */
export async function startNativeLifecycle(): Promise<AppLifecycle> {
  const listeners = new Set<(active: boolean) => void>();
  let active = true;
  let changed = false;
  const update = (next: boolean) => {
    if (next === active) return;
    active = next;
    for (const listener of [...listeners]) listener(next);
  };
  try {
    // Listening first, so a change during the first read is not missed.
    await App.addListener('appStateChange', ({ isActive }) => {
      changed = true;
      update(isActive);
    });
    const { isActive } = await App.getState();
    // A change reported meanwhile is newer than the answer.
    if (!changed) active = isActive;
  } catch {
    // Without the plugin the app counts as in front, as it is while it starts.
  }
  return {
    isActive: () => active,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
