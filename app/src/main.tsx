import './fonts.css';
import { createRoot } from 'react-dom/client';
import { KivroApp } from './KivroApp';
import type { Platform } from './platform';
import { createPlatform } from './platform/createPlatform';
import { installLibraryPolicy } from './platform/web/trustedTypes';

// Before any screen's code loads: libraries that write HTML strings find the policy in place.
installLibraryPolicy();
const root = document.getElementById('root');
if (root) {
  const show = (platform: Platform) => createRoot(root).render(<KivroApp platform={platform} />);
  const platform = createPlatform();
  // Only the phone shell waits: its ports read their plugins before the first frame.
  if (platform instanceof Promise) void platform.then(show);
  else show(platform);
}
