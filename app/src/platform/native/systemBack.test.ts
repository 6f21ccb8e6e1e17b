/*
 * Drives the back port through a mocked App plugin that collects the registered handlers, which
 * `pressBack` then calls like a real press. Presses go to the subscribers while there are some;
 * with none, the app is minimised. Two counters tell sending the app to the background from ending
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = { back: [] as Array<() => void>, minimised: 0, finished: 0 };

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.back.push(listener);
      return { remove: async () => undefined };
    },
    minimizeApp: async () => void (app.minimised += 1),
    exitApp: async () => void (app.finished += 1),
  },
}));

const { startNativeSystemBack } = await import('./systemBack');
/**
 * Looks up `app.back` on each press, because `beforeEach` replaces the array.
 */
const pressBack = () => app.back.forEach((listener) => listener());

describe('native system back', () => {
  beforeEach(() => Object.assign(app, { back: [], minimised: 0, finished: 0 }));

  it('routes every press to the subscribers instead of leaving the app', async () => {
    const back = await startNativeSystemBack();
    if (back.kind !== 'button') throw new Error('expected the back button');
    const layers: string[] = [];
    const stopDialog = back.subscribe(() => layers.push('dialog'));
    const stopRoot = back.subscribe(() => layers.push('root'));
    pressBack();
    stopDialog();
    pressBack();
    // The first press reaches both subscribers in the order they joined; after `stopDialog` the
    // second reaches only the root.
    expect(layers).toEqual(['dialog', 'root', 'root']);
    expect(app.minimised).toBe(0);
    // The UI decides that nothing is open and sends the app to the background.
    back.minimizeApp();
    await Promise.resolve();
    expect(app).toMatchObject({ minimised: 1, finished: 0 });
    stopRoot();
  });

  it('minimises the app, never finishing it, on back while nothing listens yet', async () => {
    await startNativeSystemBack();
    pressBack();
    await Promise.resolve();
    expect(app).toMatchObject({ minimised: 1, finished: 0 });
  });
});
