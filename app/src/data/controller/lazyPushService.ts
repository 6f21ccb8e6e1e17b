// The controller's default push service, whose code (the push service, the
// messaging client and, where the build names one, the relay) loads when the
// controller first turns to it instead of with the first screen. Calls keep
// their order: each waits for the one service, then goes to it as made.

import type { EventStream, Subscription } from '../../services/firebaseMessagingClient';
import type { PushRegistration } from '../../services/pushNotifications';
import type { PushServiceOptions } from '../../services/pushService';
import type { NotificationPushService } from './notifications';

type Service = NotificationPushService;

/** Follows a stream of the service once it is there; cancelling first means never following. */
function laterStream<T>(service: () => Promise<Service>, pick: (service: Service) => EventStream<T>): EventStream<T> {
  return {
    listen(onEvent, onError) {
      let cancelled = false;
      let subscription: Subscription | undefined;
      void service().then(
        (ready) => {
          if (!cancelled) subscription = pick(ready).listen(onEvent, onError);
        },
        () => undefined,
      );
      return {
        cancel() {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
  };
}

/** Resolves once the page has painted its next frame (at once where there are no frames). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function createLazyPushService(options: PushServiceOptions): Service {
  let made: Promise<Service> | undefined;
  let ready: Service | undefined;
  let disposed = false;
  // Asked for during start-up (to finish an interrupted clean-up), its code is fetched only after
  // the first screen has been painted, never beside it.
  const service = () =>
    (made ??= afterNextPaint().then(() => import('../../services/pushService')).then(({ createPushService }) => {
      const created = createPushService(options);
      ready = created;
      if (disposed) created.dispose();
      return created;
    }));
  const call =
    <A extends unknown[], R>(pick: (service: Service) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const target = await service();
      return pick(target).apply(target, args);
    };
  return {
    enable: call((s) => s.enable) as () => Promise<PushRegistration>,
    resume: call((s) => s.resume) as () => Promise<PushRegistration>,
    clearToken: call((s) => s.clearToken),
    verifyRegistration: call((s) => s.verifyRegistration),
    consumeInitialGroupId: call((s) => s.consumeInitialGroupId),
    tokenChanges: laterStream(service, (s) => s.tokenChanges),
    messages: laterStream(service, (s) => s.messages),
    openedGroupIds: laterStream(service, (s) => s.openedGroupIds),
    dispose() {
      // A service never asked for is never loaded just to end it.
      disposed = true;
      ready?.dispose();
    },
  };
}
