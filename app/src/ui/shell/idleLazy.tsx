import type { ComponentType } from 'react';
import { loadOnce } from '../../loadOnce';
import { useLoaded } from './useLoaded';
import { whenIdle } from './whenIdle';

export type IdleLazy<P> = ComponentType<P> & {
  /** Resolves once the part's code is there (also when it could not load). */
  preload(): Promise<void>;
};

/**
 * A toolkit part that the first screen shows only after an action (a busy bar,
 * the check box below a choice, a transient message): its code stays out of
 * the first load and is fetched in idle time after the first frame, so it is
 * there when wanted and then renders at once, like the original. Until then,
 * or if it could not load, it renders nothing; after a failed load the next
 * mount asks again.
 */
export function idleLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): IdleLazy<P> {
  const once = loadOnce(() => load().then((module) => module.default));
  whenIdle(() => void once().catch(() => undefined));

  function IdleLazyPart(props: P) {
    const { value: Loaded } = useLoaded(once);
    return Loaded === undefined ? null : <Loaded {...props} />;
  }
  return Object.assign(IdleLazyPart, { preload: () => once().then(() => undefined, () => undefined) });
}
