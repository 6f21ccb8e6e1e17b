import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

/** Shows a transient message floating above the content. */
export function showMessage(text: string): void {
  publish({ id: nextId++, text });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  const container = useMessageContainer();
  if (!message || !container) return null;
  return createPortal(
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />,
    container,
  );
}
