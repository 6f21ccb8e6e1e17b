// Test fixture: a messaging platform whose answers a test scripts. It records
// what it was asked and lets the test deliver messages and opened
// notifications as the platform would.

import type { Clock } from '../platform/clock';
import {
  EventChannel,
  FirebaseMessagingClient,
  type AuthorizationStatus,
  type MessagingPlatform,
  type PermissionRequest,
  type PresentationOptions,
  type RemoteMessage,
} from './firebaseMessagingClient';

/** A 22-character installation id built from `seed`. */
export function installationId(seed: string): string {
  return seed.padEnd(22, '0').slice(0, 22);
}

export class FakeMessagingPlatform implements MessagingPlatform {
  readonly registrations = new EventChannel<string>();
  readonly unregistrations = new EventChannel<string>();
  readonly foregroundMessages = new EventChannel<RemoteMessage>();
  readonly openedNotifications = new EventChannel<RemoteMessage>();

  /** Every call, in order ("register", "unregister", "delete", "permission", "settings"). */
  readonly calls: string[] = [];
  autoInitEnabled = true;
  presentation: PresentationOptions | null = null;
  permissionRequests: PermissionRequest[] = [];
  /** What asking and reading the permission report. */
  permission: AuthorizationStatus = 'authorized';
  /** The installation id the next registration reports; a deletion moves to the next one. */
  currentId = installationId('first');
  nextIds: string[] = [installationId('second'), installationId('third')];
  /** When false, a registration request gets no event (the adapter's wait times out). */
  answersRegistration = true;
  /** Set to fail the next deletion. */
  failDelete: Error | null = null;
  initialMessage: RemoteMessage | null = null;
  closed = false;

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
  }

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.calls.push('permission');
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    this.calls.push('settings');
    return this.permission;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  async registerInstallation(): Promise<void> {
    this.calls.push('register');
    if (this.answersRegistration) this.registrations.add(this.currentId);
  }

  async unregisterInstallation(): Promise<void> {
    this.calls.push('unregister');
    this.unregistrations.add(this.currentId);
  }

  async deleteInstallation(): Promise<void> {
    this.calls.push('delete');
    if (this.failDelete !== null) {
      const error = this.failDelete;
      this.failDelete = null;
      throw error;
    }
    this.currentId = this.nextIds.shift() ?? installationId('later');
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }

  close(): void {
    this.closed = true;
  }

  /** A message received while the app is in front. */
  receive(data: Record<string, string>): void {
    this.foregroundMessages.add({ data });
  }

  /** The user opens a notification carrying `data`. */
  open(data: Record<string, string>): void {
    this.openedNotifications.add({ data });
  }
}

export function fakeMessagingClient(
  platform: FakeMessagingPlatform,
  options: { clock?: Clock; supported?: boolean } = {},
): FirebaseMessagingClient {
  return new FirebaseMessagingClient({ platform: () => platform, ...options });
}

/** A verification message as the service sends it. */
export function verificationData(verificationId: string, code: string, overrides: Record<string, string> = {}): Record<string, string> {
  return { type: 'device_verification', proofType: 'installation', verificationId, verificationCode: code, ...overrides };
}

export const sampleVerificationId = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const sampleCode = 'A'.repeat(43);
