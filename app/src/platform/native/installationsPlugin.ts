import { registerPlugin } from '@capacitor/core';

/**
 * The shell's own small plugin over Firebase installations and the messaging
 * registration, which the messaging plugin does not offer: the service
 * registers the installation identifier, not a registration token. Native
 * sides: android/app/src/main/java/app/kivro/InstallationsPlugin.java and
 * ios/App/App/KivroBridge.swift.
 */
export interface InstallationsPlugin {
  /** Whether the messaging SDK registers by itself at start-up. */
  setAutoInitEnabled(options: { enabled: boolean }): Promise<void>;
  /** Registers this installation with the messaging service; yields the installation identifier. */
  register(): Promise<{ id: string }>;
  /** Ends this installation's messaging registration. */
  unregister(): Promise<void>;
  /** Deletes the installation; the next registration yields a new identifier. */
  delete(): Promise<void>;
}

export const KivroInstallations = registerPlugin<InstallationsPlugin>('KivroInstallations');
