import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, it } from 'vitest';
import config from '../capacitor.config';

// The web code pads edge-touching surfaces with env(safe-area-inset-*). On Android the shell
// instead gives the WebView margins of the system bars; that stays the only padding there as long
// as the shell also consumes the insets, so the WebView's own safe-area insets read 0.
it('leaves Android its native margins alone: the insets are consumed before the page sees them', () => {
  expect(config.android?.adjustMarginsForEdgeToEdge).toBe('force');
  const shell = dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json'));
  const view = readFileSync(join(shell, 'capacitor/src/main/java/com/getcapacitor/CapacitorWebView.java'), 'utf8');
  const handler = view.slice(view.indexOf('void edgeToEdgeHandler'));
  expect(handler).toMatch(/forceMargins\s*=\s*configEdgeToEdge\.equals\("force"\)/);
  expect(handler).toMatch(/mlp\.topMargin\s*=\s*insets\.top[\s\S]*return WindowInsetsCompat\.CONSUMED/);
});
