/*
 * Checks that the channel is created on Android alone and that a refusing plugin does not make the
 * call reject. The mocked platform and plugin read the one mutable `shell` object at call time, so
 * a test steers them by changing its fields first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = { platform: 'android', created: [] as unknown[], fails: false };

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }));
vi.mock('./firebaseMessagingPlugin', () => ({
  FirebaseMessaging: {
    createChannel: async (channel: unknown) => {
      if (shell.fails) throw new Error('Not implemented on this API level');
      shell.created.push(channel);
    },
  },
}));

const { createNotificationChannel } = await import('./notificationChannel');

describe('the notification channel', () => {
  // The mocks hold `shell` itself, so its fields are reset in place; a new `created` array keeps
  // one test's channels out of the next.
  beforeEach(() => Object.assign(shell, { platform: 'android', created: [], fails: false }));

  it('is created on Android under the given name, redacted on the lock screen', async () => {
    await createNotificationChannel('Böneaktivitet');
    expect(shell.created).toEqual([{ id: 'prayer-activity', name: 'Böneaktivitet', importance: 3, visibility: 0 }]);
  });

  it.each([
    ['is not asked for on iOS', 'ios', false],
    ['lets start-up go on when the plugin refuses', 'android', true],
  ])('%s', async (_name, platform, fails) => {
    Object.assign(shell, { platform, fails });
    await expect(createNotificationChannel('Prayer activity')).resolves.toBeUndefined();
    expect(shell.created).toEqual([]);
  });
});
