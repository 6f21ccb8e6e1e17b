import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from '../shell/messageHost';
import { deferred, renderWithLanguages } from '../uiTestKit';
import { reportReasons, showReportDialog } from './index';
import { FakeSafetyController } from './safetyTestKit';

vi.mock('../shell/messageHost', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell/messageHost')>();
  return { ...actual, showMessage: vi.fn(actual.showMessage) };
});
beforeEach(() => vi.mocked(showMessage).mockClear());

const thanks = 'Your report was received. Thank you for helping keep Kivro safe.';

function open(controller: FakeSafetyController, targetType = 'topic') {
  renderWithLanguages(null);
  let result!: Promise<boolean>;
  act(() => {
    result = showReportDialog(controller.asController(), 't1', 'Fred i världen', targetType);
  });
  const dialog = () => screen.getByRole('dialog', { name: 'Report Fred i världen' });
  return {
    result,
    dialog,
    details: () => within(dialog()).getByRole('textbox', { name: 'More information (optional)' }),
    reason: () => within(dialog()).getByRole('combobox', { name: 'Reason' }),
    send: () => within(dialog()).getByRole('button', { name: /Send report|Sending…/ }),
  };
}

describe('report dialog', () => {
  it.each([
    ['an empty field as an empty string', '', ''],
    ['the trimmed text', '  Names and  \n an address  \n', 'Names and  \n an address'],
  ])('sends %s with the reason "privacy" when it was not changed, then closes with thanks', async (_case, typed, sent) => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const { result, details, send } = open(controller, 'event');
    if (typed !== '') {
      await user.click(details());
      await user.paste(typed);
    }
    await user.click(send());
    expect(controller.calls).toEqual([['reportContent', sent, 'privacy', 't1', 'event']]);
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(vi.mocked(showMessage).mock.calls).toEqual([[thanks]]);
  });

  it('offers the seven reasons in order and sends the chosen code', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const { reason, send } = open(controller);
    await user.click(reason());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(reportReasons.map((entry) => entry.label));
    await user.click(screen.getByRole('option', { name: 'Spam or misleading content' }));
    await user.click(send());
    expect(controller.calls).toEqual([['reportContent', '', 'spam', 't1', 'topic']]);
  });

  it('keeps the details within 1000 characters', async () => {
    const user = userEvent.setup();
    const { details } = open(new FakeSafetyController());
    await user.click(details());
    await user.paste('x'.repeat(1005));
    expect(details()).toHaveValue('x'.repeat(1000));
  });

  it('cannot be changed, sent again or dismissed while sending', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const sending = deferred<boolean>();
    controller.pending = sending.promise;
    const { result, dialog, details, reason, send } = open(controller);
    await user.click(send());
    expect(send()).toHaveTextContent('Sending…');
    // The pressed button refuses presses but keeps focus; the rest is disabled.
    expect(send()).toHaveAttribute('aria-disabled', 'true');
    expect(send()).toHaveFocus();
    for (const control of [within(dialog()).getByRole('button', { name: 'Cancel' }), details()]) expect(control).toBeDisabled();
    expect(reason()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.click(send());
    expect(dialog()).toBeInTheDocument();
    expect(controller.calls).toHaveLength(1);
    await act(async () => sending.resolve(true));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['the controller message, translated', 'Sign in to report content.', 'Sign in to report content.'],
    ['the generic text without a controller message', null, 'Something went wrong. Please try again.'],
  ])('after a failed send shows %s and keeps the inputs', async (_case, errorMessage, shown) => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    controller.result = false;
    controller.errorMessage = errorMessage;
    const { dialog, details, reason, send } = open(controller);
    await user.click(reason());
    await user.click(screen.getByRole('option', { name: 'Hateful content' }));
    await user.click(details());
    await user.paste('Slurs in the topic');
    await user.click(send());
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(shown);
    expect(details()).toHaveValue('Slurs in the topic');
    expect(reason()).toHaveTextContent('Hateful content');
    expect(send()).toHaveTextContent('Send report');
    expect(send()).not.toHaveAttribute('aria-disabled');
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('resolves false on Cancel without sending', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const { result, dialog } = open(controller);
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    expect(controller.calls).toEqual([]);
  });
});
