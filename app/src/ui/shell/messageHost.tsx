import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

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

export function MessageHost() {
  const message = useSyncExternalStore(subscribe, () => current, () => current);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
