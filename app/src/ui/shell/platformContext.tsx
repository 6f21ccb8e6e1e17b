import { createContext, useContext } from 'react';
import type { Assets } from '../../platform/assets';
import type { ReminderHost } from '../../reminders/reminderHost';
import type { Clipboard } from '../../platform/clipboard';
import type { FileExport } from '../../platform/fileExport';
import type { Share } from '../../platform/share';
import type { SystemBack } from '../../platform/systemBack';
import { createWebAssets } from '../../platform/web/assets';
import { createWebClipboard } from '../../platform/web/clipboard';
import { createWebFileExport } from '../../platform/web/fileExport';
import { createWebShare } from '../../platform/web/share';

/** The device facilities screens use directly (the controller holds the rest). */
export interface ScreenPlatform {
  clipboard: Clipboard;
  assets: Assets;
  share: Share;
  systemBack: SystemBack;
  /** Absent where a host provides only some facilities (screen tests); `useFileExport` then downloads. */
  fileExport?: FileExport;
  /** The phone's prayer reminders; absent in a browser, which offers a calendar file instead. */
  reminderHost?: ReminderHost | null;
}

const fallback: ScreenPlatform = { clipboard: createWebClipboard(), assets: createWebAssets(), share: createWebShare(), systemBack: { kind: 'history' } };

export const ScreenPlatformContext = createContext<ScreenPlatform>(fallback);

export function useScreenPlatform(): ScreenPlatform {
  return useContext(ScreenPlatformContext);
}

const webFileExport = createWebFileExport();

/** The platform's file export: the share sheet in the phone app, a download on the web. */
export function useFileExport(): FileExport {
  return useScreenPlatform().fileExport ?? webFileExport;
}
