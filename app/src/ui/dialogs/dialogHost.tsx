import { useSyncExternalStore, type ReactNode } from 'react';

/** What a dialog's render function gets: `close(value)` resolves the opener. */
export interface DialogControls<T> {
  close: (value: T) => void;
}

interface Entry {
  id: number;
  node: (controls: DialogControls<unknown>) => ReactNode;
  close: (value: unknown) => void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

/**
 * Opens a dialog on the one host mounted at the root and resolves with the
 * value it closes with. Dialogs stack: the newest is on top.
 */
export function openDialog<T>(render: (controls: DialogControls<T>) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value: unknown) => {
      if (closed) return;
      closed = true;
      publish(entries.filter((entry) => entry.id !== id));
      resolve(value as T);
    };
    publish([...entries, { id, node: render as Entry['node'], close }]);
  });
}

/** Closes every open dialog with `undefined` (sign-out, root screen change). */
export function closeAllDialogs(): void {
  [...entries].reverse().forEach((entry) => entry.close(undefined));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries, () => entries);
  return (
    <>
      {current.map((entry) => (
        <DialogSlot key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: Entry }) {
  return <>{entry.node({ close: entry.close })}</>;
}
