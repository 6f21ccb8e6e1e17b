/*
 * Drives start gates through a fake clock and promises settled by hand, so both ways of opening,
 * held work settling or the timer firing, can be checked separately. Each test builds its own
 * gate, holds work, calls `ready()`, then settles promises or advances time before probing whether
 * the gate opened.
 */
import { describe, expect, it } from 'vitest';
import { createStartGate } from './startGate';

/** A gate on a hand-driven clock: `at` ms since navigation start, timers fired by `advance`. */
function gateAt(at: number) {
  let time = at;
  const timers: Array<{ due: number; run: () => void }> = [];
  const gate = createStartGate({ now: () => time, setTimer: (run, ms) => void timers.push({ due: time + ms, run }) });
  const advance = async (ms: number) => {
    time += ms;
    // `splice(0)` empties the list before the loop, so timers not yet due can be pushed back
    // without being visited again in this pass.
    for (const timer of timers.splice(0)) {
      if (timer.due <= time) timer.run();
      else timers.push(timer);
    }
    await flush();
  };
  return { gate, advance };
}

/**
 * A zero-delay timeout runs after the queued microtasks, letting the gate's promise chains finish
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether `ready()` has resolved by now. */
async function opened(ready: Promise<void>): Promise<boolean> {
  let done = false;
  // Not awaited: a gate that is still shut would hang the test instead of yielding false.
  void ready.then(() => (done = true));
  await flush();
  return done;
}

describe('the start gate', () => {
  it('opens at once with nothing held, and once everything held has settled, failures included', async () => {
    expect(await opened(gateAt(100).gate.ready())).toBe(true);

    const { gate } = gateAt(100);
    const tables = deferred();
    const kept = deferred();
    gate.hold(tables.promise);
    gate.hold(kept.promise);
    const ready = gate.ready();
    tables.resolve();
    expect(await opened(ready)).toBe(false);
    kept.reject(new Error('offline'));
    expect(await opened(ready)).toBe(true);
  });

  it('waits for work held while it waits', async () => {
    const { gate } = gateAt(0);
    const first = deferred();
    const second = deferred();
    // The second hold happens before the first held promise settles, so the gate finds it when its
    // first round ends.
    gate.hold(first.promise.then(() => gate.hold(second.promise)));
    const ready = gate.ready();
    first.resolve();
    expect(await opened(ready)).toBe(false);
    second.resolve();
    expect(await opened(ready)).toBe(true);
  });

  it('opens at 1 500 ms from navigation start, whatever is still held, and ignores what is held after', async () => {
    const { gate, advance } = gateAt(400);
    const never = deferred();
    gate.hold(never.promise);
    const ready = gate.ready();
    // The timer is max(1500 - 400, 100) = 1100 ms, so this stops one short.
    await advance(1_099);
    expect(await opened(ready)).toBe(false);
    await advance(1);
    expect(await opened(ready)).toBe(true);
    gate.hold(deferred().promise);
    expect(await opened(gate.ready())).toBe(true);
  });

  it('gives work held by an entry that arrived after the cap only a moment, then opens', async () => {
    const { gate, advance } = gateAt(2_300);
    const tables = deferred();
    gate.hold(tables.promise);
    const ready = gate.ready();
    // Here max(1500 - 2300, 100) leaves the 100 ms grace.
    await advance(99);
    expect(await opened(ready)).toBe(false);
    await advance(1);
    expect(await opened(ready)).toBe(true);

    // This clock never advances, so only settled work can open the gate.
    const early = gateAt(2_300);
    const fetched = deferred();
    early.gate.hold(fetched.promise);
    const quick = early.gate.ready();
    fetched.resolve();
    expect(await opened(quick)).toBe(true);
  });
});
