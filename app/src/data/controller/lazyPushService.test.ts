/*
 * Swaps the push service module for a fake whose factory counts itself and logs its calls in the
 * shared `made`, then drives the lazy wrapper through it. The tests compare that log with the
 * calls they made, so they pin when the service is created, in what order calls reach it and what
 * cancelling or disposing early does. `made` must be emptied before each test, since the fake
 * keeps writing to the same object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../../services/firebaseMessagingClient';
import { PushRegistration } from '../../services/pushNotifications';
import { createLazyPushService } from './lazyPushService';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const made = vi.hoisted(() => ({ count: 0, calls: [] as string[], services: [] as unknown[] }));

vi.mock('../../services/pushService', () => ({
  createPushService: () => {
    made.count += 1;
    const service = {
      tokenChanges: new EventChannel<string>(),
      messages: new EventChannel<void>(),
      openedGroupIds: new EventChannel<string>(),
      enable: async () => (made.calls.push('enable'), new PushRegistration('on')),
      resume: async () => (made.calls.push('resume'), new PushRegistration('resumed')),
      clearToken: async (force: boolean) => void made.calls.push(`clearToken:${String(force)}`),
      verifyRegistration: async (id: string) => (made.calls.push(`verify:${id}`), 'code'),
      consumeInitialGroupId: async () => null,
      dispose: () => void made.calls.push('dispose'),
    };
    made.services.push(service);
    return service;
  },
}));

const options = { serviceUrl: () => 'https://kivro.test' };

beforeEach(() => {
  made.count = 0;
  made.calls.length = 0;
  made.services.length = 0;
});

describe('the push service loaded on first use', () => {
  it('loads nothing until asked, then makes one service and keeps the order of the calls', async () => {
    const service = createLazyPushService(options);
    expect(made.count).toBe(0);
    // The three calls start without waiting for each other, while nothing is loaded yet, so they
    // share one pending load.
    const results = await Promise.all([service.clearToken(false), service.resume(), service.verifyRegistration('v1', new Date())]);
    expect(made.count).toBe(1);
    expect(made.calls).toEqual(['clearToken:false', 'resume', 'verify:v1']);
    expect([results[1]?.statusMessage, results[2]]).toEqual(['resumed', 'code']);
  });

  it('follows its streams once there, and never when cancelled before', async () => {
    const service = createLazyPushService(options);
    const tokens: string[] = [];
    service.tokenChanges.listen((token) => tokens.push(token));
    // Cancelled before the load finishes, so the wrapper never attaches this listener and 'g-1'
    // leaves no 'never' in `tokens`.
    service.openedGroupIds.listen(() => tokens.push('never')).cancel();
    await service.enable();
    const real = made.services[0] as { tokenChanges: EventChannel<string>; openedGroupIds: EventChannel<string> };
    real.tokenChanges.add('t-2');
    real.openedGroupIds.add('g-1');
    await vi.waitFor(() => expect(tokens).toEqual(['t-2']));
  });

  it('is never loaded just to be disposed, and a service arriving after dispose is disposed at once', async () => {
    createLazyPushService(options).dispose();
    expect(made.count).toBe(0);
    const late = createLazyPushService(options);
    const pending = late.clearToken(true);
    late.dispose();
    await pending;
    // The late service is disposed inside the load itself, before the waiting call resumes, hence
    // 'dispose' first. The pending call still goes through.
    expect(made.calls).toEqual(['dispose', 'clearToken:true']);
  });
});
