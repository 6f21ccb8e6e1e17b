import { useSyncExternalStore } from 'react';
import type { Tr } from '../../l10n/LanguageScope';
import type { Clock } from '../../platform/clock';
import { relativeText } from './relativeTime';

// One timer for every relative time on screen, running only while one is shown.
// Each re-reads its text on the tick and re-renders only when the text changed,
// so "5 min ago" moves on although nothing else on the card does.
const tickMs = 30_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(() => listeners.forEach((each) => each()), tickMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  };
}

/** How long ago `time` was ("Just now", "5 min ago", …), kept current while it is shown. */
export function useRelativeTime(tr: Tr, time: Date, clock: Pick<Clock, 'now'>): string {
  const read = () => relativeText(tr, time, clock.now());
  return useSyncExternalStore(subscribe, read, read);
}
