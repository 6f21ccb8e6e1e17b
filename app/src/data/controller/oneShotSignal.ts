/** A one-shot signal: `complete()` resolves `done` once; later calls do nothing. */
export interface OneShotSignal {
  readonly done: Promise<void>;
  readonly completed: boolean;
  complete(): void;
}

export function createOneShotSignal(): OneShotSignal {
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const signal = {
    done,
    completed: false,
    complete() {
      if (signal.completed) return;
      signal.completed = true;
      resolve();
    },
  };
  return signal;
}
