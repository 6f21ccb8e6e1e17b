/*
 * Pins the thresholds of the relative time text against a fixed current instant. Each row gives an
 * elapsed time in milliseconds, which is subtracted from that instant; a negative value therefore
 * lies in the future.
 */
import { describe, expect, it } from 'vitest';
import { _relative } from './relativeTime';

const now = new Date('2026-12-10T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const hr = 60 * min;
const day = 24 * hr;

describe('_relative', () => {
  // Rows sit on both sides of each unit change. For example, 36 hr is 1.5 days, which truncates to
  // 1 and reads as "Yesterday".
  it.each([
    ['now', 0, { source: 'Just now' }],
    ['59 s ago', 59 * s, { source: 'Just now' }],
    ['in the future', -5 * min, { source: 'Just now' }],
    ['90 s ago', 90 * s, { source: '{count} min ago', count: 1 }],
    ['59 min 59 s ago', 59 * min + 59 * s, { source: '{count} min ago', count: 59 }],
    ['exactly 1 hr ago', hr, { source: '{count} hr ago', count: 1 }],
    ['23 hr 59 min ago', 23 * hr + 59 * min, { source: '{count} hr ago', count: 23 }],
    ['exactly 24 hr ago', day, { source: 'Yesterday' }],
    ['36 hr ago', 36 * hr, { source: 'Yesterday' }],
    ['47 hr 59 min ago', 2 * day - min, { source: 'Yesterday' }],
    ['48 hr ago', 2 * day, { source: '{count} days ago', count: 2 }],
    ['400 days ago', 400 * day + 5 * hr, { source: '{count} days ago', count: 400 }],
  ])('%s', (_label, elapsed, expected) => {
    expect(_relative(ago(elapsed), now)).toEqual(expected);
  });

  it('compares instants, whatever zone the text was written in', () => {
    // 13:30 at +02:00 is 11:30 UTC, 30 minutes before the fixed noon.
    expect(_relative(new Date('2026-12-10T13:30:00+02:00'), now)).toEqual({ source: '{count} min ago', count: 30 });
  });
});
