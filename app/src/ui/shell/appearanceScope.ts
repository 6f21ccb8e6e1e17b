import { createContext, use } from 'react';
import type { ColourScheme } from '../theme';
import type { AppearanceSetting } from './appearance';

/** The app's appearance setting, once it has loaded. */
export const AppearanceScope = createContext<AppearanceSetting | null>(null);

export function useAppearanceSetting(): AppearanceSetting | null {
  return use(AppearanceScope);
}

/** The scheme the document shows: set by the check script before the first paint, and by the setting since. */
export function documentScheme(): ColourScheme {
  return globalThis.document?.documentElement.getAttribute('data-appearance') === 'dark' ? 'dark' : 'light';
}
