/** A relative time as a source string and, where it has one, the count for its placeholder. */
export interface RelativeTime {
  readonly source: string;
  readonly count?: number;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago `time` was, seen from `now`. Both are instants, so the
 * difference is the same in every zone; divisions truncate toward zero and a
 * time in the future reads as "Just now".
 */
export function _relative(time: Date, now: Date): RelativeTime {
  const elapsed = now.getTime() - time.getTime();
  if (!(elapsed >= minuteMs)) return { source: 'Just now' };
  if (elapsed < hourMs) return { source: '{count} min ago', count: Math.trunc(elapsed / minuteMs) };
  if (elapsed < dayMs) return { source: '{count} hr ago', count: Math.trunc(elapsed / hourMs) };
  const days = Math.trunc(elapsed / dayMs);
  if (days === 1) return { source: 'Yesterday' };
  return { source: '{count} days ago', count: days };
}

/** The relative time as the interface shows it, through the translation function. */
export function relativeText(tr: (source: string, values?: { count: number }) => string, time: Date, now: Date): string {
  const relative = _relative(time, now);
  return relative.count === undefined ? tr(relative.source) : tr(relative.source, { count: relative.count });
}
