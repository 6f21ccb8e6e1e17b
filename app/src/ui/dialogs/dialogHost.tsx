import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackLayerStack } from '../shell/backLayers';
import { useFocusRescue } from './focusRescue';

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

// What the mounted host last put on screen, and the openers waiting for their
// dialog to leave it.
let committed: readonly Entry[] = [];
let hostsMounted = 0;
const removals = new Map<number, () => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

function settleRemovals() {
  for (const [id, resolve] of [...removals]) {
    if (hostsMounted > 0 && committed.some((entry) => entry.id === id)) continue;
    removals.delete(id);
    resolve();
  }
}

/**
 * Opens a dialog on the one host mounted at the root and resolves with the
 * value it closes with. Dialogs stack: the newest is on top.
 *
 * The promise settles once the dialog has left the screen, when it has given
 * focus back to where it came from: what the opener does next (another
 * dialog, moving focus) starts from there.
 */
export function openDialog<T>(render: (controls: DialogControls<T>) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value: unknown) => {
      if (closed) return;
      closed = true;
      removals.set(id, () => resolve(value as T));
      publish(entries.filter((entry) => entry.id !== id));
      settleRemovals();
    };
    publish([...entries, { id, node: render as Entry['node'], close }]);
  });
}

/** Closes every open dialog with `undefined` (sign-out, root screen change). */
export function closeAllDialogs(): void {
  [...entries].reverse().forEach((entry) => entry.close(undefined));
}

/** Whether any dialog or sheet is open now. */
export function dialogsOpen(): boolean {
  return entries.length > 0;
}

/**
 * Whether a message on the page behind the dialogs is to be announced: only
 * when it appeared while no dialog was open. A dialog shows and announces the
 * failure of its own operation; the page's banner then stays a quiet note, so
 * the failure is heard once, also after the dialog closes.
 */
export function useAnnouncedBehindDialogs(message: string | null): boolean {
  const [seen, setSeen] = useState(() => ({ message, live: !dialogsOpen() }));
  if (seen.message === message) return seen.live;
  const next = { message, live: !dialogsOpen() };
  setSeen(next);
  return next.live;
}

// How many open dialogs show the controller's `errorMessage` themselves.
let errorOwners = 0;
const errorOwnerListeners = new Set<() => void>();

function setErrorOwners(count: number) {
  errorOwners = count;
  errorOwnerListeners.forEach((listener) => listener());
}

function subscribeErrorOwners(listener: () => void) {
  errorOwnerListeners.add(listener);
  return () => errorOwnerListeners.delete(listener);
}

/**
 * Marks a dialog as the one place that shows the failure of its operations:
 * while it is open the page's banner keeps the message back, and its closing
 * clears the message, so each failure is said once.
 */
export function useShowsControllerError(controller: { clearError: () => void }): void {
  useEffect(() => {
    setErrorOwners(errorOwners + 1);
    return () => {
      setErrorOwners(errorOwners - 1);
      controller.clearError();
    };
  }, [controller]);
}

/** True while an open dialog shows the controller's `errorMessage` (see `useShowsControllerError`). */
export function useControllerErrorInDialog(): boolean {
  return useSyncExternalStore(subscribeErrorOwners, () => errorOwners > 0, () => errorOwners > 0);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries, () => entries);
  // Listening for the back action from the start, so the phone's button works at the root too.
  useBackLayerStack();
  useFocusRescue();
  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
      settleRemovals();
    };
  }, []);
  useEffect(() => {
    committed = current;
    settleRemovals();
  }, [current]);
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
