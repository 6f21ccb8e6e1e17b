import { TextZoom } from '@capacitor/text-zoom';
import type { AppLifecycle } from '../lifecycle';

/** The web view takes the phone's text size; a shell without the plugin keeps its own. */
async function applyPreferred(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  } catch {
    // The web view's own text size stays.
  }
}

/**
 * Applies the phone's preferred text size now and whenever the app returns to
 * the foreground (the user may have changed it meanwhile).
 */
export function followNativeTextZoom(lifecycle: AppLifecycle): Promise<void> {
  lifecycle.subscribe((active) => {
    if (active) void applyPreferred();
  });
  return applyPreferred();
}
