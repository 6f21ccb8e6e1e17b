import Button from '@mui/material/Button';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { safeBottom, safeEnd, safeStart } from '../safeArea';
import { Snackbar } from './afterFirstFrame';

/** A control offered with a message ("Update"). */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

interface Message {
  id: number;
  text: ReactNode;
  action?: MessageAction;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

/**
 * Shows a transient message floating above the content (and above a bottom tab bar). A message
 * with an action stays until the action is taken, Escape dismisses it or another message takes
 * its place, so nobody has to catch it within a few seconds.
 */
export function showMessage(text: ReactNode, action?: MessageAction): void {
  publish(action === undefined ? { id: nextId++, text } : { id: nextId++, text, action });
}

/** Hides the message that is showing, if any. */
export function hideMessage(): void {
  publish(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Bars fixed to the bottom of the screen, by height; messages float above the tallest.
const reserved = new Map<object, number>();
const reserveListeners = new Set<() => void>();
let reservedHeight = 0;

function setReserved(owner: object, height: number | null) {
  if (height === null) reserved.delete(owner);
  else reserved.set(owner, height);
  const next = Math.max(0, ...reserved.values());
  if (next === reservedHeight) return;
  reservedHeight = next;
  reserveListeners.forEach((listener) => listener());
}

function subscribeReserved(listener: () => void) {
  reserveListeners.add(listener);
  return () => reserveListeners.delete(listener);
}

/** Keeps transient messages clear of the given bar (the bottom tab bar) while it is shown. */
export function useMessageClearance(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const owner = {};
    const measure = () => setReserved(owner, element.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setReserved(owner, null);
    };
  }, [bar]);
}

/**
 * An open dialog hides the rest of the page from assistive technology, and
 * hides it again whenever the dialog stack changes. A message must still be
 * announced over a dialog, so it lives in its own element at the end of the
 * page that refuses to be hidden.
 */
function useMessageContainer(): HTMLElement | null {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const observer = new MutationObserver(() => {
      if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    });
    observer.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
    setContainer(element);
    return () => {
      observer.disconnect();
      element.remove();
    };
  }, []);
  return container;
}

export function MessageHost() {
  const message = useSyncExternalStore(subscribe, () => current, () => current);
  const clearance = useSyncExternalStore(subscribeReserved, () => reservedHeight, () => reservedHeight);
  const container = useMessageContainer();
  if (!message || !container) return null;
  return createPortal(
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={message.action ? null : 4000}
      action={
        message.action && (
          <Button
            color="inherit"
            size="small"
            sx={{ minWidth: 44, minHeight: 44 }}
            onClick={() => {
              publish(null);
              message.action?.onAction();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={(theme) => ({
        // Above the bottom bar (which holds the home indicator's inset) or the inset itself, and clear of side notches.
        bottom: clearance > 0 ? clearance + 8 : safeBottom('8px'),
        [theme.breakpoints.down('sm')]: { insetInlineStart: safeStart('8px'), insetInlineEnd: safeEnd('8px') },
        [theme.breakpoints.up('sm')]: {
          bottom: clearance > 0 ? clearance + 24 : safeBottom('24px'),
          maxWidth: 'calc(100% - 48px - 2 * max(var(--kivro-safe-start, 0px), var(--kivro-safe-end, 0px)))',
        },
      })}
    />,
    container,
  );
}
