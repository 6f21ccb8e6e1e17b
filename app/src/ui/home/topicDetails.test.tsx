/*
 * These tests cover the topic details dialog, opened either from a card in the topics pane or
 * directly through _topicDetails. A fake controller records the calls made by the prayer button,
 * and new snapshots are pushed into it to move the prayer along. The rest check translation, the
 * reporting and author buttons, and which screen's presence decides the confirmation after a
 * prayer starts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { showMessage } from '../shell/messageHost';
import { deferred, renderWithLanguages } from '../uiTestKit';
import { family, FakePrayerController, maria, olle, peace, prayer, sara, snapshotOf } from './prayerTestKit';
import { _topicDetails, type TopicSafetyDialogs } from './topicDetails';
import { TopicsPane } from './TopicsPane';

/**
 * Gives each test fresh mocks, so recorded calls never carry over. Both settle at once, and the
 * satisfies check keeps them in step with the interface while leaving the mock methods reachable.
 */
function safetyDialogs() {
  return { showReportDialog: vi.fn<TopicSafetyDialogs['showReportDialog']>(async () => true), showSafetyMenu: vi.fn<TopicSafetyDialogs['showSafetyMenu']>(async () => undefined) } satisfies TopicSafetyDialogs;
}

describe('topic details', () => {
  it('opens from the card and follows the prayer while it stays open', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController(snapshotOf([peace, family]));
    // Rendering the whole pane covers the path from card to dialog, including the pane's own call
    // that opens the details.
    renderWithLanguages(<TopicsPane controller={controller.asController()} inProgressOnly={false} onInProgressOnlyChange={() => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Fred i världen' }));
    // The queries stay bound to this one dialog element through the whole test, so the later
    // checks also need the dialog to update in place rather than be opened again.
    const dialog = within(screen.getByRole('dialog', { name: 'Fred i världen' }));
    expect(dialog.getByText('För alla som lever i krig.')).toBeInTheDocument();
    expect(dialog.getByRole('status')).toHaveTextContent('There is room here for your time in prayer.');

    await user.click(dialog.getByRole('button', { name: 'I am praying now' }));
    expect(controller.calls).toEqual([['startPrayer', 't1']]);
    expect(screen.getByRole('dialog', { name: 'Fred i världen' })).toBeInTheDocument();

    // The test supplies the new state itself. With only Olle in p1 and Maria as the user, a prayer
    // is running that she is not part of, so the button changes from starting to joining.
    act(() => controller.set({ snapshot: snapshotOf([peace, family], [prayer('p1', 't1', [olle])]) }));
    expect(dialog.getByRole('status')).toHaveTextContent('Olle is praying now.');
    act(() => controller.set({ snapshot: snapshotOf([peace, family], [prayer('p1', 't1', [olle, sara])]) }));
    expect(dialog.getByRole('status')).toHaveTextContent('Olle, Sara are praying now.');
    await user.click(dialog.getByRole('button', { name: 'I am praying with you' }));
    expect(controller.calls.at(-1)).toEqual(['joinPrayer', 'p1']);

    // Maria is now among the participants, which makes takesPart true and turns the same button
    // into the one that leaves p1.
    act(() => controller.set({ snapshot: snapshotOf([peace, family], [prayer('p1', 't1', [olle, maria])]) }));
    await user.click(dialog.getByRole('button', { name: 'Finish my prayer' }));
    expect(controller.calls.at(-1)).toEqual(['leavePrayer', 'p1']);
    expect(await screen.findByText('Thank you for your time in prayer.')).toBeInTheDocument();

    // A busy controller refuses the press without really disabling the button: it is marked with
    // aria-disabled and can still hold focus, which the check after the click relies on.
    act(() => controller.set({ busy: true }));
    const finish = dialog.getByRole('button', { name: 'Finish my prayer' });
    expect(finish).toHaveAttribute('aria-disabled', 'true');
    await user.click(finish);
    expect(finish).toHaveFocus();
    expect(controller.calls.at(-1)).toEqual(['leavePrayer', 'p1']);
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the group text for an empty description and offers to translate the title', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController();
    // Nothing but the surrounding test setup is rendered, since _topicDetails opens the dialog by
    // itself without a parent screen.
    renderWithLanguages(null);
    // The returned promise completes only on closing, so it is dropped with void instead of
    // awaited. Awaiting it here would hang the test.
    act(() => void _topicDetails(controller.asController(), family));
    const dialog = within(screen.getByRole('dialog', { name: 'För våra nära' }));
    expect(dialog.getByText('A shared prayer topic for our group.')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Translate' }));
    // The description of this topic is empty and replaced by interface text, so the title is the
    // only text sent for translation and there is a single Translate button to find.
    expect(controller.translations).toEqual([['För våra nära']]);
    expect(await dialog.findByText('[en] För våra nära')).toBeInTheDocument();
  });

  it('reports the topic and offers the safety menu for an author who is not the user', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController();
    const safety = safetyDialogs();
    renderWithLanguages(null);
    act(() => void _topicDetails(controller.asController(), peace, safety));
    const dialog = within(screen.getByRole('dialog', { name: 'Fred i världen' }));
    await user.click(dialog.getByRole('button', { name: 'Report' }));
    expect(safety.showReportDialog).toHaveBeenCalledWith(controller, 't1', 'Fred i världen', 'topic');
    await user.click(dialog.getByRole('button', { name: 'Topic author' }));
    // The author is passed by id, u2 from the topic's createdBy, with the translated label in
    // place of a name. The last argument is the dialog's own mounted check, which is tried out
    // below.
    expect(safety.showSafetyMenu).toHaveBeenCalledWith(controller, 'u2', 'Topic author', 'user', expect.any(Function));
    // The menu's follow-up asks whether the details are still open.
    const isShown = vi.mocked(safety.showSafetyMenu).mock.calls[0]![4]!;
    expect(isShown()).toBe(true);
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    // Closing unmounts the details, and the effect cleanup in useStillShown turns the answer to
    // false.
    expect(isShown()).toBe(false);
  });

  // Each row gives the home screen's answer and the message expected at the end. Null means that
  // no confirmation appears and the earlier message stays.
  it.each([
    [true, 'You are now praying for Fred i världen.'],
    [false, null],
  ])('confirms a prayer started before the details closed only while the home screen is shown (%s)', async (homeShown, message) => {
    const user = userEvent.setup();
    const controller = new FakePrayerController();
    // Holding the start open lets the dialog close while _pray is still waiting, which is the
    // order of events under test.
    const started = deferred<boolean>();
    controller.startPrayer = () => started.promise;
    renderWithLanguages(null);
    act(() => void _topicDetails(controller.asController(), peace, safetyDialogs(), () => homeShown));
    const dialog = within(screen.getByRole('dialog', { name: 'Fred i världen' }));
    await user.click(dialog.getByRole('button', { name: 'I am praying now' }));
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    // Puts a known message on screen first. In the false row its survival shows that nothing
    // replaced it, which is firmer than looking for a missing alert straight away.
    act(() => showMessage('Earlier message'));
    // The async act lets the code after the await in _pray run before the message is checked.
    await act(async () => started.resolve(true));
    expect(await screen.findByRole('alert')).toHaveTextContent(message ?? 'Earlier message');
  });

  // The family topic was created by u1, the same id as the fake's user, so the author button is
  // left out while Report remains.
  it('offers no author menu on the user\u2019s own topic', () => {
    const controller = new FakePrayerController();
    renderWithLanguages(null);
    act(() => void _topicDetails(controller.asController(), family, safetyDialogs()));
    const dialog = within(screen.getByRole('dialog', { name: 'För våra nära' }));
    expect(dialog.getByRole('button', { name: 'Report' })).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'Topic author' })).toBeNull();
  });
});
