import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { appOrigin } from '../../config/buildAppOrigin';
import type { AppLinks } from '../appLinks';
import { createNativePreferences } from './preferences';

/**
 * Links in the phone app: App Links (Android) and universal links (iOS) on the
 * build's app origin reach the shell, which reports the launch address and
 * `appUrlOpen` for links opened while it runs. The WebView's own address never
 * changes, so there is nothing to take out of an address bar.
 */
export function createNativeAppLinks(origin: string = appOrigin): AppLinks {
  return {
    linkBase: `${origin}/`,
    async launchUrl() {
      try {
        return (await App.getLaunchUrl())?.url ?? null;
      } catch {
        return null;
      }
    },
    subscribe(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      App.addListener('appUrlOpen', ({ url }) => {
        if (!stopped) listener(url);
      }).then(
        (added) => {
          if (stopped) void added.remove();
          else handle = added;
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
    forget: () => undefined,
    pending: createNativePreferences(),
  };
}
