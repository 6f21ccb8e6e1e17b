// The settings dialog's "Enable notifications" control on a real controller.

import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeMessagingPlatform, fakeMessagingClient, sampleCode, verificationData } from '../../services/fakeMessagingPlatform';
import { jsonResponse } from '../../services/scriptedHttpClient';
import { FirebasePushNotificationService, SharedPreferencesPushStateStore } from '../../services/pushNotifications';
import { showAccountSettings } from '../../ui/account/accountDialogs';
import { renderWithLanguages } from '../../ui/uiTestKit';
import { MemoryPreferences, createHarness, savedSession, standardService } from '../testing/scriptedTransport';

/**
 * Used both in the pushed verification message and in the registration answer, so the two refer to
 * the same challenge.
 */
const challengeId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds a controller whose push service talks to a fake messaging platform. The platform, the
 * POST counter and the preferences are created anew on each call, so no registration carries over
 * between tests.
 */
function pushHarness() {
  const platform = new FakeMessagingPlatform();
  let posts = 0;
  const service = standardService()
    .on('GET', '/health', jsonResponse(200, { pushConfigured: true }))
    .on('POST', '/api/devices', () => {
      // The first POST answers registered: false with a verification id; from the second on the
      // answer is registered: true. The enabled status therefore needs a further POST after the
      // challenge.
      posts += 1;
      if (posts > 1) return jsonResponse(200, { registered: true });
      // The platform gets the code before this handler returns, so the message is already handed
      // over when the client first learns the verification id.
      platform.receive(verificationData(challengeId, sampleCode));
      return jsonResponse(200, { registered: false, verificationId: challengeId, expiresAt: '2030-01-01T00:00:00Z' });
    });
  const push = new FirebasePushNotificationService({
    messagingClient: fakeMessagingClient(platform),
    pushStateStore: new SharedPreferencesPushStateStore(new MemoryPreferences()),
  });
  return createHarness({ service, pushService: push });
}

describe('Enable notifications in the settings dialog', () => {
  it('in demo mode shows that a server is needed', async () => {
    const user = userEvent.setup();
    const { controller } = pushHarness();
    renderWithLanguages(null);
    // void drops the dialog's return value, so act receives a synchronous callback and does not
    // wait on it.
    act(() => void showAccountSettings(controller));
    await user.click(await screen.findByRole('button', { name: 'Enable notifications' }));
    expect(await screen.findByText('Connect to a server to enable notifications.')).toBeInTheDocument();
  });

  it('signed in, registers the phone and shows the enabled status', async () => {
    const user = userEvent.setup();
    const harness = pushHarness();
    // The session has to be stored before initialize runs, or the controller would start without a
    // signed-in account.
    await harness.store.writeSession(savedSession());
    await act(() => harness.controller.initialize());
    renderWithLanguages(null);
    act(() => void showAccountSettings(harness.controller));
    // Seen before the click, this shows that starting up signed in does not by itself enable
    // notifications.
    expect(await screen.findByText('Push notifications are not enabled.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(await screen.findByText('Notifications are enabled on this phone.')).toBeInTheDocument();
    expect(harness.controller.registeredPushToken).not.toBeNull();
  });
});
