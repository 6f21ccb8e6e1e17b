import './fonts.css';
import './safeArea.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createControllers, KivroApp } from './KivroApp';
import { firstRenderReady } from './startGate';
import { replayEarlyPress } from './earlyPress';
import type { Platform } from './platform';
import { createPlatform } from './platform/createPlatform';
import { installLibraryPolicy } from './platform/web/trustedTypes';

// Before any screen's code loads: libraries that write HTML strings find the policy in place.
installLibraryPolicy();
const root = document.getElementById('root');
if (root) {
  // A press made on the drawn welcome is applied to the screen that replaces it.
  replayEarlyPress(root);
  // Rendered in slices: the page already shows the drawn welcome (or its background), so the
  // first render can leave the main thread free for input instead of holding it in one long task.
  const show = (platform: Platform) => {
    // Created before the first render, so that what it must wait for is asked for at once.
    const controllers = createControllers(platform);
    void firstRenderReady().then(() => {
      const app = createRoot(root);
      startTransition(() => app.render(<KivroApp platform={platform} controllers={controllers} />));
    });
  };
  const platform = createPlatform();
  // Only the phone shell waits: its ports read their plugins before the first frame.
  if (platform instanceof Promise) void platform.then(show);
  else show(platform);
}
