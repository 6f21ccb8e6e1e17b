/*
 * Tests how the native lifecycle combines the plugin's one-time state read with its change events.
 * The shared `app` object scripts both, and `report` sends a change to the captured listeners.
 * `duringRead` lets a change arrive between the subscription and the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { isActive: boolean }) => void;
const app = {
  listeners: [] as StateListener[],
  state: { isActive: true },
  /** Runs while the first read is under way, as a change reported at that moment would. */
  duringRead: null as (() => void) | null,
  failing: false,
};

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: StateListener) => {
      if (app.failing) throw new Error('not implemented');
      if (event === 'appStateChange') app.listeners.push(listener);
      return { remove: async () => undefined };
    },
    getState: async () => {
      app.duringRead?.();
      return app.state;
    },
  },
}));

const { startNativeLifecycle } = await import('./lifecycle');
const report = (isActive: boolean) => app.listeners.forEach((listener) => listener({ isActive }));

describe('native lifecycle', () => {
  beforeEach(() => {
    Object.assign(app, { listeners: [], state: { isActive: true }, duringRead: null, failing: false });
  });

  it('starts from the state read at start-up and follows every change', async () => {
    app.state = { isActive: false };
    const lifecycle = await startNativeLifecycle();
    expect(lifecycle.isActive()).toBe(false);
    const seen: boolean[] = [];
    const stop = lifecycle.subscribe((active) => seen.push(active));
    // From false, the first true is a change and is passed on, the repeated true is dropped, and
    // false is passed on. The true after `stop` reaches no subscriber but still updates
    // `isActive`.
    report(true);
    report(true);
    report(false);
    stop();
    report(true);
    expect(seen).toEqual([true, false]);
    expect(lifecycle.isActive()).toBe(true);
  });

  it('keeps a change reported during the first read over the older answer', async () => {
    app.state = { isActive: true };
    // Runs inside `getState`, when the listener is already in place; the event sets the state to
    // false, and the answer of true that follows is discarded as older.
    app.duringRead = () => report(false);
    expect((await startNativeLifecycle()).isActive()).toBe(false);
  });

  it('counts as in front when the plugin is missing', async () => {
    // `addListener` throws first, so the state is never read and the initial true stays.
    app.failing = true;
    expect((await startNativeLifecycle()).isActive()).toBe(true);
  });
});
