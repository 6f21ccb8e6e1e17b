/*
 * Drives the native device locale through a queue of plugin answers and a hand-operated lifecycle.
 * Each read takes the next answer, and `change(true)` stands for the app's return to the front,
 * which triggers another read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../lifecycle';

const device = { answers: [] as Array<string | Error> };

vi.mock('@capacitor/device', () => ({
  Device: {
    getLanguageTag: async () => {
      // An `Error` in the queue is thrown, and an empty queue fails too, so a read the test did
      // not plan for cannot change the tag.
      const next = device.answers.shift() ?? new Error('no answer');
      if (next instanceof Error) throw next;
      return { value: next };
    },
  },
}));

const { startNativeDeviceLocale } = await import('./deviceLocale');

function fakeLifecycle() {
  const listeners = new Set<(active: boolean) => void>();
  const lifecycle: AppLifecycle = { isActive: () => true, subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)) };
  return { lifecycle, change: (active: boolean) => listeners.forEach((l) => l(active)) };
}

describe('native device locale', () => {
  it('reads the tag at start-up and again on every return to the front', async () => {
    const { lifecycle, change } = fakeLifecycle();
    device.answers = ['pt-BR', 'sv-SE'];
    const locale = await startNativeDeviceLocale(lifecycle);
    expect(locale.primaryLocale()).toBe('pt-BR');
    // Going to the background must not read: a read here would use up "sv-SE" too early.
    change(false);
    await Promise.resolve();
    expect(locale.primaryLocale()).toBe('pt-BR');
    change(true);
    await vi.waitFor(() => expect(locale.primaryLocale()).toBe('sv-SE'));
  });

  it('keeps the last valid tag over a failing or malformed answer', async () => {
    const { lifecycle, change } = fakeLifecycle();
    device.answers = ['ar-EG', 'not a tag!', new Error('gone')];
    const locale = await startNativeDeviceLocale(lifecycle);
    change(true);
    change(true);
    // The two reads run unawaited; a timer turn lets both the malformed and the failing answer
    // settle before the tag is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(locale.primaryLocale()).toBe('ar-EG');
  });

  it('falls back to the WebView language when the plugin fails at start-up', async () => {
    device.answers = [new Error('not implemented')];
    // Stubbed before the start, because the fallback tag is taken before the plugin is asked.
    vi.stubGlobal('navigator', { language: 'de-CH', languages: ['de-CH'] });
    try {
      expect((await startNativeDeviceLocale(fakeLifecycle().lifecycle)).primaryLocale()).toBe('de-CH');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
