import { App } from '@capacitor/app';
import type { SystemBack } from '../systemBack';

/**
 * The Android back button. Once the shell has a listener, back no longer
 * leaves the app by itself: every press goes to the subscribers (the UI's
 * layer stack, which closes the top layer or, with none open, calls
 * `minimizeApp`). With nobody subscribed, as before the UI is up, back
 * minimises the app too. The app is never finished by back: Android 12+
 * keeps a root activity alive on back, and so does this shell.
 */
export async function startNativeSystemBack(): Promise<SystemBack> {
  const listeners = new Set<() => void>();
  const minimizeApp = () => void App.minimizeApp().catch(() => undefined);
  try {
    await App.addListener('backButton', () => {
      if (listeners.size === 0) minimizeApp();
      for (const listener of [...listeners]) listener();
    });
  } catch {
    // Without the listener the platform keeps its own back behaviour.
  }
  return {
    kind: 'button',
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    minimizeApp,
  };
}
