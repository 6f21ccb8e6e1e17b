import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { showMessage } from '../shell/messageHost';
import { deferred, renderWithLanguages } from '../uiTestKit';
import { showSafetyMenu } from './index';
import { FakeSafetyController } from './safetyTestKit';

// The message host is module state shared by every test; watch what is shown instead.
vi.mock('../shell/messageHost', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell/messageHost')>();
  return { ...actual, showMessage: vi.fn(actual.showMessage) };
});
beforeEach(() => vi.mocked(showMessage).mockClear());
const messages = () => vi.mocked(showMessage).mock.calls.map(([text]) => text);

function open(controller: FakeSafetyController, targetType: string, isShown: () => boolean = () => true) {
  renderWithLanguages(null);
  let done!: Promise<void>;
  act(() => {
    done = showSafetyMenu(controller.asController(), 'u2', 'Anna', targetType, isShown);
  });
  return done;
}

const sheet = () => screen.getByRole('dialog', { name: 'Anna' });
const confirmation = () => screen.getByRole('dialog', { name: 'Block Anna?' });

describe('safety menu', () => {
  it.each([
    ['user', true],
    ['group', true],
    ['topic', false],
    ['event', false],
  ])('for a %s target offers Report, and Block only for people and groups (%s)', (targetType, blockable) => {
    void open(new FakeSafetyController(), targetType);
    const rows = within(sheet()).getAllByRole('button').map((row) => row.textContent);
    expect(rows).toEqual(blockable ? ['Report', 'Block'] : ['Report']);
  });

  it.each([
    ['owns the group in the list', { groups: [new PrayerGroup({ id: 'u2', name: 'Anna', inviteCode: 'C', memberCount: 2, ownerId: 'u1' })] }, ['Report']],
    ['owns the selected group', { snapshot: new GroupSnapshot({ group: new PrayerGroup({ id: 'u2', name: 'Anna', inviteCode: 'C', memberCount: 2, ownerId: 'u1' }) }) }, ['Report']],
    ['is a member of the group', { groups: [new PrayerGroup({ id: 'u2', name: 'Anna', inviteCode: 'C', memberCount: 2, ownerId: 'u7' })] }, ['Report', 'Block']],
  ])('offers no Block on a group the user owns: when the user %s it offers %j', (_case, changes, rows) => {
    const controller = new FakeSafetyController();
    controller.set(changes);
    void open(controller, 'group');
    expect(within(sheet()).getAllByRole('button').map((row) => row.textContent)).toEqual(rows);
  });

  it('does nothing when the sheet is dismissed', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const done = open(controller, 'user');
    await user.keyboard('{Escape}');
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.calls).toEqual([]);
  });

  it('opens the report dialog for the same target', async () => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    void open(controller, 'group');
    await user.click(within(sheet()).getByRole('button', { name: 'Report' }));
    const report = screen.getByRole('dialog', { name: 'Report Anna' });
    await user.click(within(report).getByRole('button', { name: 'Send report' }));
    expect(controller.calls).toEqual([['reportContent', '', 'privacy', 'u2', 'group']]);
  });

  it.each([
    ['Cancel', async (user: ReturnType<typeof userEvent.setup>) => user.click(within(confirmation()).getByRole('button', { name: 'Cancel' }))],
    ['dismissing', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('asks before blocking; %s calls nothing and shows no message', async (_case, answer) => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    const done = open(controller, 'user');
    await user.click(within(sheet()).getByRole('button', { name: 'Block' }));
    expect(within(confirmation()).getByText('Their content and contact will be limited for your account. You can undo this in your blocked list.')).toBeInTheDocument();
    await answer(user);
    await done;
    expect(controller.calls).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['the block succeeded', true, 'Leave the group before blocking it.', 'Added to your blocked list.'],
    ['the controller refused with a message', false, 'Anslut till en server först.', 'Connect to a server first.'],
    ['the block failed without a message', false, null, 'Something went wrong. Please try again.'],
  ])('after a confirmed block shows what happened when %s', async (_case, result, errorMessage, shown) => {
    const user = userEvent.setup();
    const controller = new FakeSafetyController();
    controller.result = result;
    controller.errorMessage = errorMessage;
    const done = open(controller, 'group');
    await user.click(within(sheet()).getByRole('button', { name: 'Block' }));
    await user.click(within(confirmation()).getByRole('button', { name: 'Block' }));
    await done;
    expect(controller.calls).toEqual([['blockEntity', 'u2', 'group']]);
    expect(messages()).toEqual([shown]);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });

  it('stops once the calling screen is gone: no block after the confirmation, no message after the block', async () => {
    const user = userEvent.setup();
    let shown = true;
    const gone = new FakeSafetyController();
    let done = open(gone, 'user', () => shown);
    await user.click(within(sheet()).getByRole('button', { name: 'Block' }));
    shown = false;
    await user.click(within(confirmation()).getByRole('button', { name: 'Block' }));
    await done;
    expect(gone.calls).toEqual([]);

    shown = true;
    const blocking = new FakeSafetyController();
    const block = deferred<boolean>();
    blocking.pending = block.promise;
    done = showSafetyMenu(blocking.asController(), 'u3', 'Anna', 'user', () => shown);
    await user.click(await screen.findByRole('button', { name: 'Block' }));
    await user.click(within(confirmation()).getByRole('button', { name: 'Block' }));
    expect(blocking.calls).toEqual([['blockEntity', 'u3', 'user']]);
    shown = false;
    await act(async () => block.resolve(true));
    await done;
    expect(messages()).toEqual([]);
  });
});
