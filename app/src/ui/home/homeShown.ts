import { createContext, useContext } from 'react';
import { useStillShown } from './prayerActions';

/**
 * Whether the signed-in home screen is still shown. Confirmations of prayer
 * actions ask this rather than whether the pressed card or dialog still is:
 * the user may close the details or switch tabs while the prayer starts.
 */
export const HomeShownContext = createContext<(() => boolean) | null>(null);

/** The home screen's check; outside a home screen, whether the calling component is still mounted. */
export function useHomeShown(): () => boolean {
  const home = useContext(HomeShownContext);
  const own = useStillShown();
  return home ?? own;
}
