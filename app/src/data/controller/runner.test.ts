/*
 * Checks runLoaded around a module load that the test settles by hand. slowModule supplies the
 * load function and the handles to finish it, so the controller can be inspected while the module
 * is still under way. One test follows a module that arrives and is then reused, the other a load
 * that fails and is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { createTestController } from './controllerTestKit';
import { genericErrorMessage, runLoaded } from './runner';

interface Operations {
  save(): Promise<boolean>;
}

/** A module load the test lets arrive or fail, counting how often it was asked for. */
function slowModule() {
  const state = { asked: 0, arrive: (_module: Operations) => {}, fail: (_error: unknown) => {} };
  // The runner remembers loaded modules by load function, so a new function from each slowModule
  // call starts out unloaded and the tests share nothing.
  const load = () =>
    new Promise<Operations>((resolve, reject) => {
      state.asked += 1;
      state.arrive = resolve;
      state.fail = reject;
    });
  return { load, state };
}

describe('operations whose code loads on first use', () => {
  it('hold the runner from the call: busy at once, a second operation refused, then the operation runs as usual', async () => {
    const { controller } = createTestController();
    const { load, state } = slowModule();
    let saved = 0;
    // _run refuses while busy is set, so this save can succeed only because runLoaded clears busy
    // just before calling it.
    const operations: Operations = { save: () => controller._run(async () => void (saved += 1)) };
    controller.errorMessage = 'an earlier failure';
    const announced: boolean[] = [];
    controller.subscribe(() => announced.push(controller.busy));

    const first = runLoaded(controller, load, (module) => module.save());
    // Checked before any await: the runner is taken synchronously, with one announcement, and the
    // earlier error is already cleared.
    expect([controller.busy, controller.errorMessage, announced]).toEqual([true, null, [true]]);
    expect(await runLoaded(controller, load, (module) => module.save())).toBe(false);
    expect(await controller._run(async () => undefined)).toBe(false);

    state.arrive(operations);
    expect(await first).toBe(true);
    expect([saved, controller.busy, announced.at(-1)]).toEqual([1, false, false]);

    // Once loaded, the next call starts at once and asks for nothing.
    const next = runLoaded(controller, load, (module) => module.save());
    expect(controller.busy).toBe(true);
    expect(await next).toBe(true);
    expect([saved, state.asked]).toEqual([2, 1]);
  });

  it('fail like an operation when the code cannot load, and ask for it again the next time', async () => {
    const { controller } = createTestController();
    const { load, state } = slowModule();
    const failed = runLoaded(controller, load, (module) => module.save());
    state.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await failed).toBe(false);
    expect([controller.busy, controller.errorMessage]).toEqual([false, genericErrorMessage]);

    const retried = runLoaded(controller, load, (module) => module.save());
    // A failed load is not remembered, so the count goes from 1 to 2.
    expect(state.asked).toBe(2);
    state.arrive({ save: () => controller._run(async () => undefined) });
    expect(await retried).toBe(true);
    expect(controller.errorMessage).toBeNull();
  });
});
