/*
 * Exercises the native app links port against a scripted `App` plugin. The mock and the tests
 * share the `app` object: a test sets the launch answer or a failure there, and the mock stores
 * the listeners it is given and counts removals. `open` then plays a link to the stored listeners,
 * as the shell would while the app runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type UrlListener = (event: { url: string }) => void;
const app = {
  launch: undefined as { url: string } | undefined,
  failing: false,
  listeners: [] as UrlListener[],
  removed: 0,
};

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => {
      if (app.failing) throw new Error('not implemented');
      return app.launch;
    },
    addListener: async (event: string, listener: UrlListener) => {
      if (app.failing) throw new Error('not implemented');
      if (event === 'appUrlOpen') app.listeners.push(listener);
      // Removal is counted but the listener stays in `app.listeners`, so a link opened after
      // unsubscribing still reaches the port's callback and must be stopped by the port's own
      // flag.
      return { remove: async () => void (app.removed += 1) };
    },
  },
}));
// The port also builds native preferences for `pending`, so their plugin is replaced by a store
// that keeps nothing.
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: async () => ({ value: null }), set: async () => undefined, remove: async () => undefined } }));

const { createNativeAppLinks } = await import('./appLinks');
const open = (url: string) => app.listeners.forEach((listener) => listener({ url }));

describe('native app links', () => {
  beforeEach(() => Object.assign(app, { launch: undefined, failing: false, listeners: [], removed: 0 }));

  it('links live under the build’s app origin, not the WebView’s', () => {
    expect(createNativeAppLinks().linkBase).toBe('https://kivro.app/');
    expect(createNativeAppLinks('https://pray.example').linkBase).toBe('https://pray.example/');
  });

  it('reports the launch link, then every link opened while running, until unsubscribed', async () => {
    app.launch = { url: 'https://kivro.app/join/ABC' };
    const links = createNativeAppLinks();
    expect(await links.launchUrl()).toBe('https://kivro.app/join/ABC');
    const seen: string[] = [];
    const stop = links.subscribe((url) => seen.push(url));
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    open('https://kivro.app/join/DEF');
    stop();
    open('https://kivro.app/join/GHI');
    expect(seen).toEqual(['https://kivro.app/join/DEF']);
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });

  it('an unsubscribe before the listener is in place still removes it', async () => {
    const stop = createNativeAppLinks().subscribe(() => undefined);
    // The plugin's handle has not arrived yet, so the unsubscribe has nothing to remove; the
    // removal happens once `addListener` resolves and finds the port stopped.
    stop();
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });

  it('without the plugin there is no launch link and no event', async () => {
    app.failing = true;
    const links = createNativeAppLinks();
    expect(await links.launchUrl()).toBeNull();
    expect(() => links.subscribe(() => undefined)()).not.toThrow();
    app.launch = undefined;
    app.failing = false;
    expect(await links.launchUrl()).toBeNull();
  });
});
