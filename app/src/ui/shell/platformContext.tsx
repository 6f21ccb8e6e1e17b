import { createContext, useContext } from 'react';
import type { Clipboard } from '../../platform/clipboard';
import { createWebClipboard } from '../../platform/web/clipboard';

/** The device facilities screens use directly (the controller holds the rest). */
export interface ScreenPlatform {
  clipboard: Clipboard;
}

const fallback: ScreenPlatform = { clipboard: createWebClipboard() };

export const ScreenPlatformContext = createContext<ScreenPlatform>(fallback);

export function useScreenPlatform(): ScreenPlatform {
  return useContext(ScreenPlatformContext);
}
