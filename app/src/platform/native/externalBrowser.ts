import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { ExternalBrowser } from '../externalBrowser';

/**
 * Opens web pages in the system browser's in-app tab (Chrome Custom Tabs,
 * SFSafariViewController): the browser's own process, whose pages the app can
 * neither read nor script. The sign-in completes by polling, so no address
 * ever comes back into the app. No user gesture is needed, hence no `prepare`.
 */
export function createNativeExternalBrowser(): ExternalBrowser {
  return {
    async open(url) {
      const target = webAddress(url);
      if (target === null) return false;
      try {
        await Browser.open({ url: target });
        return true;
      } catch {
        return false;
      }
    },
    async dismiss() {
      // On iOS the page is a sheet over the app that stays until closed; an
      // Android tab is its own task, which the user leaves with back.
      if (Capacitor.getPlatform() !== 'ios') return;
      await Browser.close().catch(() => undefined);
    },
  };
}

/** Only web pages are handed over; other schemes could start arbitrary apps. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
