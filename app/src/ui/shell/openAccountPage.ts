import { useCallback, useEffect, useRef } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useLanguages, useTr } from '../../l10n/LanguageScope';
import { showMessage } from './messageHost';

export type AccountPage = 'privacy' | 'terms' | 'delete-account' | 'support';

/**
 * Opens a legal or support page in the system browser, asking for it in the
 * interface language (`?lang=`). Never fails: when the page cannot be opened
 * and the caller is still shown, a transient message says so.
 */
export async function openAccountPage(
  controller: Pick<KivroController, 'configuration' | 'openExternalUrl'>,
  page: string,
  isShown: () => boolean,
  failureText: () => string,
  language?: string,
): Promise<void> {
  const uri = controller.configuration.legalUri(page);
  if (uri !== null && uri !== undefined) {
    try {
      const address = new URL(String(uri));
      if (language) address.searchParams.set('lang', language);
      if (await controller.openExternalUrl(address.href)) return;
    } catch {
      // reported below like any other failure to open
    }
  }
  if (isShown()) showMessage(failureText());
}

/** `openAccountPage` bound to the calling screen's lifetime and language. */
export function useAccountPageOpener(controller: Pick<KivroController, 'configuration' | 'openExternalUrl'>): (page: AccountPage) => void {
  const tr = useTr();
  const language = useLanguages().selectedCode;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (page: AccountPage) => {
      void openAccountPage(controller, page, () => shown.current, () => tr('The page could not be opened. Please try again.'), language);
    },
    [controller, tr, language],
  );
}

/** A ref that is false once the component has unmounted: checked after every wait. */
export function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
