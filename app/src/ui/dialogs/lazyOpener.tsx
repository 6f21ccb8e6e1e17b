import { useTr } from '../../l10n/LanguageScope';
import { showMessage } from '../shell/messageHost';

function CouldNotOpen() {
  const tr = useTr();
  return <>{tr('The page could not be opened. Please try again.')}</>;
}

/**
 * An opener whose dialog's code loads on first use: the first call fetches it,
 * later calls find it there. When it cannot load (offline, an old file gone
 * after an update) a transient message says so and the opener resolves with
 * `fallback`; the next call tries again.
 */
export function lazyOpener<A extends unknown[], R>(load: () => Promise<(...args: A) => Promise<R>>, fallback: R): (...args: A) => Promise<R> {
  let loaded: Promise<(...args: A) => Promise<R>> | undefined;
  return async (...args: A) => {
    let open: (...args: A) => Promise<R>;
    try {
      open = await (loaded ??= load());
    } catch {
      loaded = undefined;
      showMessage(<CouldNotOpen />);
      return fallback;
    }
    return open(...args);
  };
}
