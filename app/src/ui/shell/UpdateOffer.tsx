import { useEffect } from 'react';
import { useLanguages } from '../../l10n/LanguageScope';
import type { AppWorkerOptions } from '../../platform/web/serviceWorker';
import { showMessage } from './messageHost';
import { whenIdle } from './whenIdle';

export const updateReadyText = 'A new version of Kivro is ready.';
export const updateActionText = 'Update';

type Register = (options: Pick<AppWorkerOptions, 'onUpdateReady'>) => void;

/** Runs `task` in idle time once the page has loaded, so nothing of it competes with the first paint. */
function afterPageLoad(task: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    whenIdle(task);
    return;
  }
  globalThis.addEventListener('load', () => whenIdle(task), { once: true });
}

/** The built app's worker; its code loads after the page has loaded, and development builds have none. */
const registerBuiltWorker: Register | null = import.meta.env.PROD
  ? (options) =>
      afterPageLoad(() => {
        void import('../../platform/web/serviceWorker').then(({ registerAppWorker }) => registerAppWorker(options), () => undefined);
      })
  : null;

/**
 * Registers the service worker once, and offers a waiting new version with a message and an
 * "Update" action instead of swapping it in mid-session.
 */
export function UpdateOffer({ register = registerBuiltWorker }: { register?: Register | null }) {
  // The one controller of the app's life: the offer is worded in the language shown when it comes.
  const languages = useLanguages();

  useEffect(() => {
    register?.({
      onUpdateReady: (apply) => showMessage(languages.tr(updateReadyText), { label: languages.tr(updateActionText), onAction: apply }),
    });
  }, [register, languages]);

  return null;
}
