// The one place start-up waits: work that the first frame must not show
// without (the language's tables, a kept copy of the last screen) is held
// here, and the root renders once all of it has settled, or at the cap,
// whichever comes first. Past the cap the app renders with what it has and
// the late work shows when it arrives. Failures count as settled.

/** How long after navigation start the first render may wait at most. */
export const firstRenderCapMs = 1_500;
/**
 * An entry that itself arrives past the cap still gives the held work this
 * long: tables fetched beside the entry (see welcomeCheck.js) are usually
 * there by then, and an English frame that they replace a moment later would
 * only flash by.
 */
export const lateEntryGraceMs = 100;

export interface StartGateOptions {
  /** Milliseconds since navigation start. */
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  capMs?: number;
  graceMs?: number;
}

export interface StartGate {
  /** Holds the first render until `work` settles (or the cap). Ignored once the gate has opened. */
  hold(work: PromiseLike<unknown>): void;
  /** Resolves when everything held has settled, or at the cap; never rejects. */
  ready(): Promise<void>;
}

export function createStartGate({
  now = () => performance.now(),
  setTimer = (run, ms) => setTimeout(run, ms),
  capMs = firstRenderCapMs,
  graceMs = lateEntryGraceMs,
}: StartGateOptions = {}): StartGate {
  const held = new Set<Promise<unknown>>();
  let opened = false;
  let opening: Promise<void> | undefined;

  const settledAll = async (): Promise<void> => {
    // Work held while earlier work settles (a read that starts another) is waited for too.
    while (held.size > 0) {
      const round = [...held];
      await Promise.all(round);
      for (const work of round) held.delete(work);
    }
  };

  return {
    hold(work) {
      if (opened) return;
      held.add(Promise.resolve(work).then(
        () => undefined,
        () => undefined,
      ));
    },
    ready() {
      opening ??= new Promise<void>((resolve) => {
        const open = () => {
          opened = true;
          resolve();
        };
        if (held.size === 0) return open();
        setTimer(open, Math.max(capMs - now(), graceMs));
        void settledAll().then(open);
      });
      return opening;
    },
  };
}

const gate = createStartGate();

/** Holds the app's first render until `work` settles, at most until the cap from navigation start. */
export function holdFirstRender(work: PromiseLike<unknown>): void {
  gate.hold(work);
}

/** Awaited once, before the first render. */
export function firstRenderReady(): Promise<void> {
  return gate.ready();
}
