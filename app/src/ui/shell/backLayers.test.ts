/*
 * Drives BackLayerStack against a small model of session history and against a hand-held button,
 * without rendering React. The model queues traversals, so a test decides when they land: the
 * user's back() settles at once, while a go() from the stack waits for the next settle(). Layers
 * opened through layer() append their name to a closed array when back closes them, and the tests
 * compare that array with the stack's size and the browser's position.
 */
import { describe, expect, it } from 'vitest';
import type { SystemBack } from '../../platform/systemBack';
import { BackLayerStack } from './backLayers';

/**
 * A browser's session history in small: entries, the current one, and
 * traversals that land later, as real ones do, with a popstate each.
 */
class FakeBrowser {
  entries: unknown[] = ['page'];
  index = 0;
  /** Set when back went past the app's first entry. */
  left = false;
  /**
   * Deltas not yet landed, oldest first.
   */
  private readonly traversals: number[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    pushState: (state: unknown) => {
      // As in a browser, a push discards the forward entries: at index 0 of three entries both
      // later ones go, and the new one becomes index 1. No popstate fires.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index += 1;
    },
    // Only queues, so the stack stays in its traversing state until settle() delivers the
    // popstate.
    go: (delta?: number) => void this.traversals.push(delta ?? 0),
  };

  addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }

  /** The user presses the browser's back button. */
  back() {
    this.traversals.push(-1);
    this.settle();
  }

  /** Lets queued traversals land, one after another. */
  settle() {
    // The length is read again each round because a listener may call go() while handling a
    // popstate; that traversal lands in the same call.
    while (this.traversals.length > 0) {
      const target = this.index + (this.traversals.shift() ?? 0);
      // Going below the first entry, as -1 from index 0, sends no popstate and leaves the index
      // alone.
      if (target < 0) {
        this.left = true;
        continue;
      }
      this.index = Math.min(target, this.entries.length - 1);
      const event = { state: this.entries[this.index] } as PopStateEvent;
      this.listeners.forEach((listener) => listener(event));
    }
  }

  /** Our entries above the page's own, up to the current one. */
  get depth() {
    return this.index;
  }
}

/**
 * The stack asks for busy.value at each back, so a test can flip it after opening. A plain
 * remove() leaves the closed array untouched.
 */
function layer(stack: BackLayerStack, name: string, closed: string[], busy = { value: false }) {
  const handle = stack.open(
    () => closed.push(name),
    () => busy.value,
  );
  return { ...handle, busy };
}

describe('back layers on the web', () => {
  it('give each open layer one entry; back closes the top layer only, and at the root back is the browser’s', () => {
    const browser = new FakeBrowser();
    const stack = new BackLayerStack({ kind: 'history' }, browser);
    const closed: string[] = [];
    layer(stack, 'dialog', closed);
    layer(stack, 'menu', closed);
    expect(browser.depth).toBe(2);

    browser.back();
    expect(closed).toEqual(['menu']);
    expect(stack.size).toBe(1);
    browser.back();
    expect(closed).toEqual(['menu', 'dialog']);
    expect(browser.left).toBe(false);
    browser.back();
    expect(browser.left).toBe(true);
    expect(closed).toEqual(['menu', 'dialog']);
  });

  it('take back the entry of a layer closed another way, without closing the one below or leaving the app', () => {
    const browser = new FakeBrowser();
    const stack = new BackLayerStack({ kind: 'history' }, browser);
    const closed: string[] = [];
    layer(stack, 'dialog', closed);
    const sheet = layer(stack, 'sheet', closed);
    // Two entries but one layer left makes the stack queue go(-1). Its popstate arrives while
    // traversing is set, so it closes nothing.
    sheet.remove();
    browser.settle();
    expect(browser.depth).toBe(1);
    expect(closed).toEqual([]);
    expect(stack.size).toBe(1);
    // A layer that closed itself after its back press does not go back twice.
    browser.back();
    expect(closed).toEqual(['dialog']);
    expect(browser.depth).toBe(0);
    expect(browser.left).toBe(false);
  });

  it('keep a busy layer open on back, with an entry for the next back', () => {
    const browser = new FakeBrowser();
    const stack = new BackLayerStack({ kind: 'history' }, browser);
    const closed: string[] = [];
    const form = layer(stack, 'form', closed, { value: true });
    // The position drops from 1 to 0, the busy form stops the closing loop, and sync pushes an
    // entry again, hence depth 1 below.
    browser.back();
    expect(closed).toEqual([]);
    expect(browser.depth).toBe(1);
    form.busy.value = false;
    browser.back();
    expect(closed).toEqual(['form']);
    expect(browser.depth).toBe(0);
  });

  it('give a layer opened while an entry is being taken back its own entry once the traversal lands', () => {
    const browser = new FakeBrowser();
    const stack = new BackLayerStack({ kind: 'history' }, browser);
    const closed: string[] = [];
    // A sheet closes with a choice and its confirmation opens at once.
    layer(stack, 'sheet', closed).remove();
    // No entry is pushed yet, because sync does nothing during a traversal. When it lands at depth
    // 0, sync finds one layer and pushes its entry.
    layer(stack, 'confirmation', closed);
    browser.settle();
    expect(browser.depth).toBe(1);
    browser.back();
    expect(closed).toEqual(['confirmation']);
    expect(browser.depth).toBe(0);
  });

  it('count an entry of an earlier page load as the page’s own', () => {
    const browser = new FakeBrowser();
    // The dialog's entry lands at index 2, so back returns to this one. Were its depth of 1
    // counted, the stack would see 1 - 1 = 0 steps and leave the dialog open.
    browser.entries = [null, { kivroBackLayer: { stack: 'earlier', depth: 1 } }];
    browser.index = 1;
    const stack = new BackLayerStack({ kind: 'history' }, browser);
    const closed: string[] = [];
    layer(stack, 'dialog', closed);
    browser.back();
    expect(closed).toEqual(['dialog']);
  });
});

describe('back layers with a back button', () => {
  it('close the top layer per press, ignore a press on a busy one, and minimise the app only with none open', () => {
    let press = () => undefined as void;
    let minimised = 0;
    const button: SystemBack = {
      kind: 'button',
      subscribe: (listener) => {
        press = listener;
        return () => undefined;
      },
      minimizeApp: () => void (minimised += 1),
    };
    // With a button the stack neither listens to this browser nor pushes entries to it.
    const stack = new BackLayerStack(button, new FakeBrowser());
    const closed: string[] = [];
    layer(stack, 'dialog', closed);
    const form = layer(stack, 'form', closed, { value: true });

    press();
    expect(closed).toEqual([]);
    form.busy.value = false;
    press();
    expect(closed).toEqual(['form']);
    // The closed form's own clean-up finds it gone already.
    form.remove();
    // The press had already popped the form, so its remove() found nothing and the dialog below
    // kept its place.
    expect(stack.size).toBe(1);
    press();
    expect(closed).toEqual(['form', 'dialog']);
    expect(minimised).toBe(0);
    press();
    expect(minimised).toBe(1);
  });
});
