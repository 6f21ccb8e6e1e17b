import { createContext, useContext } from 'react';
import type { Assets } from '../../platform/assets';
import type { Clipboard } from '../../platform/clipboard';
import { createWebAssets } from '../../platform/web/assets';
import { createWebClipboard } from '../../platform/web/clipboard';

/** The device facilities screens use directly (the controller holds the rest). */
export interface ScreenPlatform {
  clipboard: Clipboard;
  assets: Assets;
}

const fallback: ScreenPlatform = { clipboard: createWebClipboard(), assets: createWebAssets() };

export const ScreenPlatformContext = createContext<ScreenPlatform>(fallback);

export function useScreenPlatform(): ScreenPlatform {
  return useContext(ScreenPlatformContext);
}
