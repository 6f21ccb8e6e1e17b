import type { AppLinks } from '../appLinks';
import { webAppBase } from './appBase';
import { createWebPreferences } from './preferences';

export interface WebAppLinksOptions {
  location?: () => Pick<Location, 'href' | 'origin'>;
  history?: () => Pick<History, 'replaceState' | 'state'>;
  /** The tab's session storage: what a link asked for survives a reload, not the tab. */
  sessionStorage?: () => Storage | undefined;
}

/**
 * Links on the web: the page's own address is the launch address (a link
 * opens the page anew, in the browser or the installed web app), and a read
 * link is replaced in the address bar by the app's base address.
 */
export function createWebAppLinks({
  location = () => globalThis.location,
  history = () => globalThis.history,
  sessionStorage = () => globalThis.sessionStorage,
}: WebAppLinksOptions = {}): AppLinks {
  // Read on use: creating the port touches nothing of the browser.
  const linkBase = () => webAppBase(location().origin);
  return {
    get linkBase() {
      return linkBase();
    },
    launchUrl: async () => location().href,
    subscribe: () => () => undefined,
    forget(url) {
      if (location().href !== url) return;
      try {
        const entries = history();
        entries.replaceState(entries.state, '', linkBase());
      } catch {
        // A refused history change leaves the address; the link was read all the same.
      }
    },
    pending: createWebPreferences(sessionStorage),
  };
}
