// Notifications for the signed-in account: turning them on, registering this
// device's token with the service and answering its verification challenge,
// keeping the registration current on a token change or a return to the
// front, refreshing on a message and opening the group of a tapped
// notification. Enable, resume and re-registration run one at a time on
// `notificationQueue`; every step checks after each wait that its connection
// is still the controller's and that notifications are still wanted.

import type { KivroApi } from '../../services/kivroApi';
import type { EventStream } from '../../services/firebaseMessagingClient';
import { isNotificationGroupId } from '../../services/firebaseMessagingClient';
import { PushRegistration, pushStatusMessages } from '../../services/pushNotifications';
import { SavedSession } from '../../services/sessionStore';
import type { ControllerPushService, ControllerSubscription, KivroController } from '../kivroController';
import { clearPushRegistration } from './session';

export const notificationStatus = {
  demoEnable: 'Demoläge – inga pushnotiser skickas. Anslut till en server för att aktivera notiser.',
  notEnabled: pushStatusMessages.notEnabled,
  enabled: 'Notiser är aktiverade för den här telefonen.',
  serverKeyMissing: 'Telefonen är registrerad. Serverns Firebase-nyckel behöver konfigureras innan pushnotiser kan skickas.',
  needsUpdate: 'Telefonens notisregistrering behöver uppdateras. Tryck på Aktivera notiser igen.',
  resumeFailed: 'Notisregistreringen kunde inte kontrolleras. Tryck på Aktivera notiser för att försöka igen.',
} as const;

export const verificationNotAccepted = 'Notification verification was not accepted.';

/** The push service as the notification flow drives it (the controller core needs only clean-up). */
export interface NotificationPushService extends ControllerPushService {
  enable(): Promise<PushRegistration>;
  resume(): Promise<PushRegistration>;
  verifyRegistration(verificationId: string, expiresAt: Date): Promise<string>;
  consumeInitialGroupId(): Promise<string | null>;
  readonly tokenChanges: EventStream<string>;
  readonly messages: EventStream<void>;
  readonly openedGroupIds: EventStream<string>;
}

function registrationService(c: KivroController): NotificationPushService | null {
  const service = c.pushService as Partial<NotificationPushService> | null;
  return service !== null && typeof service.enable === 'function' && typeof service.resume === 'function'
    ? (service as NotificationPushService)
    : null;
}

/** A device without a registering push service is one without push support. */
function register(c: KivroController, ask: boolean): Promise<PushRegistration> {
  const service = registrationService(c);
  if (service === null) return Promise.resolve(new PushRegistration(pushStatusMessages.unsupported));
  return ask ? service.enable() : service.resume();
}

/** The connection is still the controller's, notifications are still wanted and the controller lives. */
function stillCurrent(c: KivroController, api: KivroApi): boolean {
  return api === c.api && c.notificationsOptedIn && !c.disposed;
}

// ---------------------------------------------------------------------------
// Enabling

export function enableNotifications(c: KivroController): Promise<boolean> {
  return c._run(async () => {
    if (c.demoMode) {
      c.pushStatus = notificationStatus.demoEnable;
      return;
    }
    const api = c._requireApi();
    await serializeNotificationOperation(c, api, async () => {
      if (!(await verifyNotificationAccount(c, api))) return;
      const registration = await register(c, true);
      if (api !== c.api || c.disposed) return;
      if (registration.complete) {
        if (api.token !== null) {
          await c.sessionStore.writeSession(
            new SavedSession({
              baseUrl: api.baseUrl,
              token: api.token,
              user: c.user,
              notificationsOptedIn: true,
              recoverable: c.recoverable,
              expiresAt: c.sessionExpiresAt,
              accountKind: c.accountKind,
              guardianName: c.guardianName,
            }),
          );
        }
        if (api !== c.api || c.disposed) return;
        c.notificationsOptedIn = true;
      }
      await configureNotifications(c, api, registration);
    });
  });
}

/** Appends `step` to the notification chain; it runs only if the connection is still current then. */
export function serializeNotificationOperation(c: KivroController, api: KivroApi, step: () => Promise<void>): Promise<void> {
  const run = c.notificationQueue.then(async () => {
    if (api !== c.api || c.disposed || c.isManagedChild) return;
    await step();
  });
  c.notificationQueue = run.catch(() => undefined);
  return run;
}

/** Proves the session still works and the account may have notifications. */
export async function verifyNotificationAccount(c: KivroController, api: KivroApi): Promise<boolean> {
  if (c.recoverable) await c._verifyAccount(api);
  if (api !== c.api || c.disposed || c.demoMode || c.api === null) return false;
  if (c.consentRequired || c.isManagedChild) {
    c.pushStatus = notificationStatus.notEnabled;
    await clearPushRegistration(c, c.notificationsOptedIn || c.registeredPushToken !== null);
    return false;
  }
  // The list itself is not used: the call proves that the session still works.
  await api.listGroups();
  return api === c.api && !c.disposed && !c.demoMode && !c.consentRequired && !c.isManagedChild;
}

// ---------------------------------------------------------------------------
// Registration with the service

export async function configureNotifications(c: KivroController, api: KivroApi, registration: PushRegistration): Promise<void> {
  if (api !== c.api || c.disposed || c.isManagedChild) return;
  c.pushStatus = registration.statusMessage;
  const { pushToken, installationId, platform } = registration;
  if (pushToken === null || installationId === null || platform === null) {
    const token = c.registeredPushToken;
    c.registeredPushToken = null;
    c.registeredPushPlatform = null;
    if (token !== null) await api.unregisterDevice(token);
    return;
  }
  if (!c.notificationsOptedIn) return;

  const challenge = await api.registerDevice(installationId, platform, pushToken);
  if (!stillCurrent(c, api)) return;
  if (challenge !== null) {
    // The service has sent the code to this installation through the messaging service.
    const service = registrationService(c);
    if (service === null) throw new Error(verificationNotAccepted);
    const code = await service.verifyRegistration(challenge.verificationId, challenge.expiresAt);
    if (!stillCurrent(c, api)) return;
    const again = await api.registerDevice(installationId, platform, pushToken, challenge.verificationId, code);
    if (again !== null) throw new Error(verificationNotAccepted);
  }
  if (!stillCurrent(c, api)) return;

  c.registeredPushToken = pushToken;
  c.registeredPushPlatform = platform;
  subscribe(c);

  const groupId = (await registrationService(c)?.consumeInitialGroupId()) ?? null;
  if (groupId !== null && api === c.api && c.notificationsOptedIn) queueNotificationGroup(c, groupId);

  const configured = await api.isPushConfigured();
  if (stillCurrent(c, api)) c.pushStatus = configured ? notificationStatus.enabled : notificationStatus.serverKeyMissing;
}

function subscribe(c: KivroController): void {
  const service = registrationService(c);
  if (service === null) return;
  c.tokenChangeSubscription ??= listen(service.tokenChanges, (token) => void registerRefreshedToken(c, token));
  // Every ordinary message in front may mean new activity in the selected group.
  c.messageSubscription ??= listen(service.messages, () => void c.refresh());
  c.openedGroupSubscription ??= listen(service.openedGroupIds, (groupId) => queueNotificationGroup(c, groupId));
}

function listen<T>(stream: EventStream<T>, onEvent: (value: T) => void): ControllerSubscription {
  return stream.listen(onEvent);
}

// ---------------------------------------------------------------------------
// Keeping the registration current

export async function registerRefreshedToken(c: KivroController, token: string): Promise<void> {
  const api = c.api;
  if (
    api === null ||
    c.registeredPushPlatform === null ||
    c.demoMode ||
    c.consentRequired ||
    c.isManagedChild ||
    !c.notificationsOptedIn ||
    c.disposed ||
    token === c.registeredPushToken
  ) {
    return;
  }
  try {
    await serializeNotificationOperation(c, api, async () => {
      if (!c.notificationsOptedIn || token === c.registeredPushToken) return;
      if (!(await verifyNotificationAccount(c, api)) || !c.notificationsOptedIn) return;
      const registration = await register(c, false);
      if (!stillCurrent(c, api)) return;
      await configureNotifications(c, api, registration);
      c._notify();
    });
  } catch {
    if (api === c.api) {
      c.pushStatus = notificationStatus.needsUpdate;
      c._notify();
    }
  }
}

/** Registers again, without asking, when notifications were on; never fails and never sets `busy`. */
export async function resumeNotifications(c: KivroController): Promise<void> {
  const api = c.api;
  if (api === null || c.disposed || c.resumingNotifications || c.isManagedChild || !c.notificationsOptedIn) return;
  c.resumingNotifications = true;
  try {
    await serializeNotificationOperation(c, api, async () => {
      if (!c.notificationsOptedIn) return;
      if (!(await verifyNotificationAccount(c, api)) || !c.notificationsOptedIn) return;
      const registration = await register(c, false);
      if (!stillCurrent(c, api)) return;
      await configureNotifications(c, api, registration);
    });
  } catch {
    if (api === c.api && c.notificationsOptedIn) c.pushStatus = notificationStatus.resumeFailed;
  } finally {
    c.resumingNotifications = false;
    c._notify();
  }
}

// ---------------------------------------------------------------------------
// Opening the group of a notification

export function queueNotificationGroup(c: KivroController, groupId: string): void {
  if (c.demoMode || c.api === null || c.isManagedChild || c.disposed) return;
  if (!isNotificationGroupId(groupId)) return;
  c.pendingNotificationGroupId = groupId;
  void openPendingNotification(c);
}

/**
 * Opens the pending group unless an operation runs (the runner calls this
 * again when it ends); a group tapped meanwhile is opened next.
 */
export async function openPendingNotification(c: KivroController): Promise<void> {
  const blocked = () => c.disposed || c.busy || c.demoMode || c.api === null || c.isManagedChild;
  if (blocked() || c.openingNotification || c.pendingNotificationGroupId === null) return;
  c.openingNotification = true;
  try {
    for (;;) {
      const groupId = c.pendingNotificationGroupId;
      // A newer tap that meets a running operation waits for the runner.
      if (groupId === null || blocked()) break;
      c.pendingNotificationGroupId = null;
      await c.selectGroup(groupId);
    }
  } finally {
    c.openingNotification = false;
  }
}
