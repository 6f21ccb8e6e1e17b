/*
 * Checks that a browser gets its ports synchronously, while a `Capacitor` global reporting a
 * native platform turns the answer into a promise of the native ports. The plugin mocks are
 * registered before the dynamic import of the code under test. Their answers, inactive and
 * `sv-SE`, must come back through the lifecycle and locale ports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async () => ({ remove: async () => undefined }),
    getState: async () => ({ isActive: false }),
    minimizeApp: async () => undefined,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: async () => ({ value: 'sv-SE' }) } }));

const { createPlatform, isNativeShell } = await import('./createPlatform');

describe('createPlatform', () => {
  // Takes the stubbed `Capacitor` away again; left in place, it would make later tests look like
  // the phone shell.
  afterEach(() => vi.unstubAllGlobals());

  it('gives a browser the web ports at once', () => {
    expect(isNativeShell()).toBe(false);
    const platform = createPlatform();
    expect(platform).not.toBeInstanceOf(Promise);
    expect(platform).toMatchObject({ systemBack: { kind: 'history' } });
    expect((platform as Awaited<typeof platform>).messaging).toBeUndefined();
  });

  it('gives the phone shell its native ports once their plugins are read', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const pending = createPlatform();
    expect(pending).toBeInstanceOf(Promise);
    const platform = await pending;
    expect(platform.systemBack.kind).toBe('button');
    expect(platform.lifecycle.isActive()).toBe(false);
    expect(platform.deviceLocale.primaryLocale()).toBe('sv-SE');
    expect(typeof platform.messaging).toBe('function');
  });
});
