/*
 * Runs whenIdle and openIdleGate on fake timers, so that seconds of waiting pass at once: tasks
 * held behind the closed gate, a cancelled one, tasks queued after opening, and the cap that opens
 * the gate unasked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The gate is the module's own state: each case starts with a fresh module.
async function freshModule() {
  vi.resetModules();
  return import('./whenIdle');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('idle-time loads', () => {
  it('wait until the first screen has what it needs, then run in idle time; a cancelled one never runs', async () => {
    const { whenIdle, openIdleGate } = await freshModule();
    const task = vi.fn();
    const dropped = vi.fn();
    whenIdle(task);
    const cancel = whenIdle(dropped);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(task).not.toHaveBeenCalled();
    cancel();
    openIdleGate();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    // Once open, later loads only wait for idle time.
    const later = vi.fn();
    whenIdle(later);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('start after a cap where the first screen never says it is ready', async () => {
    const { whenIdle } = await freshModule();
    const task = vi.fn();
    whenIdle(task);
    // The cap is 5,000 ms: at 4,500 the gate is still shut. The next 1,500 ms reach 6,000, which
    // leaves one second past the cap for the idle wait.
    await vi.advanceTimersByTimeAsync(4_500);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
