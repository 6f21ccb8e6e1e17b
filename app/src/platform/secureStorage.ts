/** Small secret texts by key, encrypted at rest with a device-bound key. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Reads can yield null while the app is in the background even though the
   * value exists (an iOS keychain item readable only while the device is
   * unlocked): such a read says nothing about whether it is there.
   */
  readonly locksWhileInactive?: boolean;
}
