import { KeychainAccess, SecureStorage as Vault } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from '../secureStorage';

/**
 * Secure storage in the platform key store: on Android an AES-GCM key held
 * by the Android Keystore seals each value; on iOS the value is a keychain
 * item readable only while the device is unlocked, kept on this device only
 * (never synchronised through iCloud, never restored onto another device).
 * No biometric or passcode prompt guards a read.
 *
 * A value that can no longer be opened (the key lost after a restore, damaged
 * data) resets the store and reads as absent, so the session simply ends.
 * A keychain locked with the device reads as absent too, not as a failure,
 * which is why iOS reads say nothing while the app is in the background.
 */
export function createNativeSecureStorage(): SecureStorage {
  let configured: Promise<void> | null = null;
  const ready = (): Promise<void> =>
    (configured ??= (async () => {
      await Vault.setSynchronize(false);
      await Vault.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      configured = null;
      throw error;
    }));

  return {
    locksWhileInactive: Capacitor.getPlatform() === 'ios',
    async read(key) {
      await ready();
      try {
        return await Vault.getItem(key);
      } catch {
        // A store that cannot even be reset still reads as empty: the user signs in again.
        await Vault.clear().catch(() => undefined);
        return null;
      }
    },
    async write(key, value) {
      await ready();
      await Vault.setItem(key, value);
    },
    async delete(key) {
      await ready();
      await Vault.removeItem(key);
    },
  };
}
