import type { ExternalBrowser, PreparedBrowserWindow } from '../externalBrowser';

type Opener = Pick<Window, 'open'>;

/**
 * Opens pages in a new browser tab. Browsers let a page open one only during
 * the user's click, so `open` and `prepare` call `window.open` before anything
 * else. The tab starts blank (same origin, so its handle tells whether a popup
 * blocker stopped it), is cut off from this page (`opener` cleared) and only
 * then navigates to the external address.
 */
export function createWebExternalBrowser(getWindow: () => Opener | undefined = () => globalThis.window): ExternalBrowser {
  const openBlank = (): WindowProxy | null => {
    try {
      const popup = getWindow()?.open('', '_blank') ?? null;
      if (popup) popup.opener = null;
      return popup;
    } catch {
      return null;
    }
  };
  const openNow = (url: string): boolean => {
    const target = externalAddress(url);
    if (target === null) return false;
    const popup = openBlank();
    return popup !== null && navigate(popup, target);
  };
  return {
    open: (url) => Promise.resolve(openNow(url)),
    prepare(): PreparedBrowserWindow {
      let reserved = openBlank();
      return {
        open(url) {
          const popup = reserved;
          reserved = null;
          if (popup === null || isClosed(popup)) return Promise.resolve(openNow(url));
          const target = externalAddress(url);
          if (target === null) {
            close(popup);
            return Promise.resolve(false);
          }
          return Promise.resolve(navigate(popup, target));
        },
        close() {
          if (reserved !== null) close(reserved);
          reserved = null;
        },
      };
    },
  };
}

/** Only web pages leave the app; a `javascript:` or `data:` address would run in this origin's tab. */
function externalAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function navigate(popup: WindowProxy, url: string): boolean {
  try {
    popup.location.replace(url);
    return true;
  } catch {
    close(popup);
    return false;
  }
}

function isClosed(popup: WindowProxy): boolean {
  try {
    return popup.closed;
  } catch {
    return true;
  }
}

function close(popup: WindowProxy): void {
  try {
    popup.close();
  } catch {
    // Already gone.
  }
}
