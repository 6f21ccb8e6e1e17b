import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const read = () => window.innerWidth;

/** The window's width in CSS pixels; the caller re-renders when it changes. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}

/** Wide frames (header tabs and sidebar) start here. */
export const wideFrameWidth = 1000;
/** The header's tag line needs this much room. */
export const tagLineWidth = 1350;
