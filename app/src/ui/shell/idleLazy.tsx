import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './whenIdle';

class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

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
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let Part: ComponentType<P>;
  const once = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        Part = lazy(once);
        throw error;
      },
    ));
  Part = lazy(once);
  whenIdle(() => void once().catch(() => undefined));

  function IdleLazyPart(props: P) {
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Quiet>
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </Quiet>
    );
  }
  return Object.assign(IdleLazyPart, { preload: () => once().then(() => undefined, () => undefined) });
}
