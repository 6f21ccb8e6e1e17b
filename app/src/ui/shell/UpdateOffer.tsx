import { useEffect } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useLanguages } from '../../l10n/LanguageScope';
import type { AppWorkerOptions } from '../../platform/web/serviceWorker';
import { showMessage } from './messageHost';
import { whenIdle } from './whenIdle';

export const updateReadyText = 'A new version of Kivro is ready.';
export const updateActionText = 'Update';

/** Registers the worker, at a time of its choosing; returns the cancel of a registration not yet made. */
type Register = (options: Pick<AppWorkerOptions, 'onUpdateReady'>) => (() => void) | void;

/**
 * Runs `task` in idle time once the page has loaded and the first screen has what it needs (see
 * whenIdle), so nothing of it competes with the first paint or the first answers; returns the cancel.
 */
function afterPageLoad(task: () => void): () => void {
  if (typeof document === 'undefined' || document.readyState === 'complete') return whenIdle(task);
  let cancelIdle: (() => void) | undefined;
  const loaded = () => (cancelIdle = whenIdle(task));
  globalThis.addEventListener('load', loaded, { once: true });
  return () => {
    globalThis.removeEventListener('load', loaded);
    cancelIdle?.();
  };
}

let workerRegistered = false;

/**
 * The built app's worker, whose install downloads the precache; its code loads after the page has
 * loaded, and development builds have none.
 */
const registerBuiltWorker: Register | null = import.meta.env.PROD
  ? (options) =>
      afterPageLoad(() => {
        if (workerRegistered) return;
        workerRegistered = true;
        void import('../../platform/web/serviceWorker').then(({ registerAppWorker }) => registerAppWorker(options), () => undefined);
      })
  : null;

/**
 * Registers the service worker once, and offers a waiting new version with a message and an
 * "Update" action instead of swapping it in mid-session.
 */
export function UpdateOffer({ register = registerBuiltWorker, held = false }: { register?: Register | null; held?: boolean }) {
  // The one controller of the app's life: the offer is worded in the language shown when it comes.
  const languages = useLanguages();

  useEffect(() => {
    if (held) return undefined;
    const cancel = register?.({
      onUpdateReady: (apply) => showMessage(languages.tr(updateReadyText), { label: languages.tr(updateActionText), onAction: apply }),
    });
    return cancel ?? undefined;
  }, [register, languages, held]);

  return null;
}

/** The offer of the app's root: the registration waits while a sign-in runs, so the precache never shares the line with it. */
export function AppUpdateOffer({ controller }: { controller: KivroController }) {
  const signingIn = useController(controller, (c) => c.accountLoginInProgress);
  return <UpdateOffer held={signingIn} />;
}
