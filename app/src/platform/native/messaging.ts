// The messaging platform of the phone shells: Firebase Cloud Messaging through
// @capacitor-firebase/messaging (permission, messages, opened notifications)
// and the shell's own installations plugin (the installation identifier that
// the service registers, and its registration with the messaging service).

import type { PluginListenerHandle } from '@capacitor/core';
import type { Notification, PermissionStatus } from '@capacitor-firebase/messaging';
import {
  EventChannel,
  type AuthorizationStatus,
  type EventStream,
  type MessagingPlatform,
  type RemoteMessage,
} from '../../services/firebaseMessagingClient';
import { FirebaseMessaging } from './firebaseMessagingPlugin';
import { KivroInstallations } from './installationsPlugin';

/** Android reports "prompt" until the user decides, "prompt-with-rationale" after a first refusal. */
function authorizationOf({ receive }: PermissionStatus): AuthorizationStatus {
  return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
}

/** A notification as the plugin reports it, in the form the adapter reads. */
export function remoteMessageOf(notification: Notification): RemoteMessage {
  const data = typeof notification.data === 'object' && notification.data !== null && !Array.isArray(notification.data) ? { ...(notification.data as Record<string, unknown>) } : {};
  return {
    data,
    ...(typeof notification.id === 'string' ? { messageId: notification.id } : {}),
    ...(typeof notification.title === 'string' ? { notification: { title: notification.title, body: notification.body ?? '' } } : {}),
  };
}

export class NativeMessagingPlatform implements MessagingPlatform {
  readonly registrations = new EventChannel<string>();
  readonly unregistrations = new EventChannel<string>();
  readonly foregroundMessages = new EventChannel<RemoteMessage>();
  private readonly _opened = new EventChannel<RemoteMessage>();
  private readonly _handles: PluginListenerHandle[] = [];
  private _unclaimedOpen: RemoteMessage | null = null;

  /** Starts one platform for one messaging client: it holds the plugin's listeners until `close`. */
  static async start(): Promise<NativeMessagingPlatform> {
    const platform = new NativeMessagingPlatform();
    platform._handles.push(
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => platform.foregroundMessages.add(remoteMessageOf(notification))),
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => platform._receiveOpened(remoteMessageOf(notification))),
    );
    return platform;
  }

  private constructor() {}

  get openedNotifications(): EventStream<RemoteMessage> {
    return this._opened;
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return KivroInstallations.setAutoInitEnabled({ enabled });
  }

  // The plugin asks for alerts, badges and sounds, nothing provisional or critical: the request the adapter makes.
  async requestPermission(): Promise<AuthorizationStatus> {
    return authorizationOf(await FirebaseMessaging.requestPermissions());
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    return authorizationOf(await FirebaseMessaging.checkPermissions());
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Fixed in the shell's configuration (plugins.FirebaseMessaging.presentationOptions): alert, badge and sound.
  }

  /** The answer comes as a registration event, so the adapter's 30-second wait covers a plugin that never answers. */
  async registerInstallation(): Promise<void> {
    void KivroInstallations.register().then(
      ({ id }) => this.registrations.add(id),
      (error: unknown) => this.registrations.addError(error),
    );
  }

  async unregisterInstallation(): Promise<void> {
    void KivroInstallations.unregister().then(
      // Nobody reads the identifier of an unregistration.
      () => this.unregistrations.add(''),
      (error: unknown) => this.unregistrations.addError(error),
    );
  }

  deleteInstallation(): Promise<void> {
    return KivroInstallations.delete();
  }

  /**
   * The plugin keeps the tap that launched the app until a listener exists, so
   * it arrives here before anyone follows opened notifications; it is kept as
   * the launching notification (as is any tap while nobody follows them).
   */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this._unclaimedOpen;
    this._unclaimedOpen = null;
    return message;
  }

  close(): void {
    for (const handle of this._handles.splice(0)) void handle.remove().catch(() => undefined);
    for (const channel of [this.registrations, this.unregistrations, this.foregroundMessages, this._opened]) channel.close();
  }

  private _receiveOpened(message: RemoteMessage): void {
    if (this._opened.hasListener) this._opened.add(message);
    else this._unclaimedOpen = message;
  }
}

/** The messaging platform for `Platform.messaging`: one per messaging client. */
export function startNativeMessaging(): Promise<MessagingPlatform> {
  return NativeMessagingPlatform.start();
}
