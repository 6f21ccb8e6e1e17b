// The system back action closes the topmost dialog, sheet or menu, as Escape
// does. Every layer registers here while it is open (`useBackLayer`), so one
// stack knows what is on top, whichever screen opened it.
//
// - history (web): each open layer owns one history entry above the page's
//   own. The browser's back pops it and the top layer closes; a layer closed
//   any other way gives its entry back, so the page's entry stays current and
//   back at the root is the browser's own.
// - button (phone shell): each press closes the top layer; with none open the
//   app is minimised.
//
// A layer that is busy (a form submitting) ignores back as it ignores Escape;
// on the web its entry is put back so the next back reaches it again.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SystemBack } from '../../platform/systemBack';
import { useScreenPlatform } from './platformContext';

interface Layer {
  /** Closes the layer. */
  readonly back: () => void;
  /** Back is ignored while this holds. */
  readonly ignoresBack: () => boolean;
}

export interface BackLayerHandle {
  /** The layer closed (by any means): it leaves the stack. */
  remove(): void;
}

/** What the stack uses of the browser window. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const stateKey = 'kivroBackLayer';

interface EntryState {
  readonly [stateKey]: { readonly stack: string; readonly depth: number };
}

let stacks = 0;

/** The open layers, bottom to top, and their history entries or the back button. */
export class BackLayerStack {
  private readonly layers: Layer[] = [];
  private readonly id = `${Date.now().toString(36)}-${(stacks += 1)}`;
  /** How many of our entries lie above the page's own, up to the current one. */
  private depth = 0;
  /** A traversal we started is on its way; its popstate is ours. */
  private traversing = false;
  private readonly release: () => void;

  constructor(
    private readonly systemBack: SystemBack,
    private readonly win: HistoryWindow | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    if (systemBack.kind === 'button') {
      this.release = systemBack.subscribe(() => this.press());
    } else if (win) {
      const onPopState = (event: PopStateEvent) => this.popped(event.state);
      win.addEventListener('popstate', onPopState);
      this.release = () => win.removeEventListener('popstate', onPopState);
    } else {
      this.release = () => undefined;
    }
  }

  /** The number of open layers. */
  get size(): number {
    return this.layers.length;
  }

  /** Puts a layer on top while it is open. */
  open(back: () => void, ignoresBack: () => boolean = () => false): BackLayerHandle {
    const layer: Layer = { back, ignoresBack };
    this.layers.push(layer);
    this.sync();
    return {
      remove: () => {
        const index = this.layers.indexOf(layer);
        if (index < 0) return;
        this.layers.splice(index, 1);
        this.sync();
      },
    };
  }

  dispose(): void {
    this.release();
    this.layers.length = 0;
  }

  /** The phone's back button. */
  private press(): void {
    const top = this.layers[this.layers.length - 1];
    if (top === undefined) {
      if (this.systemBack.kind === 'button') this.systemBack.minimizeApp();
      return;
    }
    if (top.ignoresBack()) return;
    this.layers.pop();
    top.back();
  }

  /** The browser moved through its history, to an entry at `state`. */
  private popped(state: unknown): void {
    const depth = this.depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = depth;
      this.sync();
      return;
    }
    // Back by one or more entries closes as many layers from the top, stopping at one that is busy.
    let steps = this.depth - depth;
    this.depth = depth;
    while (steps > 0) {
      steps -= 1;
      const top = this.layers[this.layers.length - 1];
      if (top === undefined || top.ignoresBack()) break;
      this.layers.pop();
      top.back();
    }
    this.sync();
  }

  private depthOf(state: unknown): number {
    const entry = (state as Partial<EntryState> | null)?.[stateKey];
    // An entry of another page load counts as the page's own.
    return entry !== undefined && entry.stack === this.id ? entry.depth : 0;
  }

  /** Brings our entries in line with the open layers: one each, none beyond. */
  private sync(): void {
    const win = this.win;
    if (this.systemBack.kind !== 'history' || !win || this.traversing) return;
    const wanted = this.layers.length;
    while (this.depth < wanted) {
      this.depth += 1;
      const state: EntryState = { [stateKey]: { stack: this.id, depth: this.depth } };
      win.history.pushState(state, '');
    }
    if (this.depth > wanted) {
      this.traversing = true;
      win.history.go(wanted - this.depth);
    }
  }
}

const stacksByBack = new WeakMap<SystemBack, BackLayerStack>();

/** The one stack of the app's back action; made on first use and kept for the page's life. */
export function backLayerStack(systemBack: SystemBack): BackLayerStack {
  let stack = stacksByBack.get(systemBack);
  if (stack === undefined) {
    stack = new BackLayerStack(systemBack);
    stacksByBack.set(systemBack, stack);
  }
  return stack;
}

/** Starts listening for the back action (at the root, so the phone's back button works before any layer opens). */
export function useBackLayerStack(): BackLayerStack {
  return backLayerStack(useScreenPlatform().systemBack);
}

export interface BackLayerOptions {
  /** The layer is shown; a menu that stays mounted passes its open state. Default true. */
  open?: boolean;
  /** Back is ignored, as Escape is (a form submitting). Default false. */
  ignoresBack?: boolean;
}

/**
 * Registers the calling dialog, sheet or menu as a layer while it is open:
 * the system back action then calls `onBack`, which closes it as Escape does.
 */
export function useBackLayer(onBack: () => void, { open = true, ignoresBack = false }: BackLayerOptions = {}): void {
  const stack = useBackLayerStack();
  const latest = useRef({ onBack, ignoresBack });
  useLayoutEffect(() => {
    latest.current = { onBack, ignoresBack };
  });
  useEffect(() => {
    if (!open) return undefined;
    const handle = stack.open(
      () => latest.current.onBack(),
      () => latest.current.ignoresBack,
    );
    return () => handle.remove();
  }, [open, stack]);
}

/**
 * The open state of a drop-down's menu (a select), as a layer: pass the
 * result as the select's slot props, so back closes the menu before the
 * dialog it sits in.
 */
export function useBackLayerSelect(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  useBackLayer(() => setOpen(false), { open });
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
