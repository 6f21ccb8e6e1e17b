import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupSnapshot, PrayerActivity, PrayerGroup } from '../../models/group';
import { systemClock } from '../../platform/clock';
import { deferred, FakeAccountController, member, renderWithLanguages } from '../uiTestKit';
import { _activityText, ActivityCard } from './ActivityCard';
import { GroupCard } from './GroupCard';
import { showMembersDialog } from './membersDialog';
import { _manageOwnedGroups } from './ownedGroups';
import { showMessage } from '../shell/messageHost';

// The message host is module state shared by every test; watch what is shown instead.
vi.mock('../shell/messageHost', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell/messageHost')>();
  return { ...actual, showMessage: vi.fn(actual.showMessage) };
});
beforeEach(() => vi.mocked(showMessage).mockClear());
const messages = () => vi.mocked(showMessage).mock.calls.map(([text]) => text);

const now = new Date('2026-12-10T12:00:00Z');

function group(id: string, name: string, options: { memberCount?: number; ownerId?: string } = {}) {
  return new PrayerGroup({ id, name, inviteCode: `CODE-${id}`, memberCount: options.memberCount ?? 3, ownerId: options.ownerId ?? 'someone' });
}

function activity(id: string, type: string, minutesAgo: number) {
  return new PrayerActivity({ id, groupId: 'g1', type, actorName: `Actor ${id}`, topicTitle: 'Peace', createdAt: new Date(now.getTime() - minutesAgo * 60_000) });
}

/** The user Maria (u1) with group g1 selected among g1 and g2. */
function signedIn(options: { memberCount?: number; owner?: boolean; activities?: PrayerActivity[] } = {}) {
  const controller = new FakeAccountController();
  const selected = group('g1', 'Stilla', { memberCount: options.memberCount, ownerId: options.owner ? 'u1' : 'u9' });
  controller.snapshot = new GroupSnapshot({ group: selected, activities: options.activities ?? [] });
  controller.selectedGroupId = 'g1';
  controller.groups = [selected, group('g2', 'Hopp', { ownerId: 'u1' })];
  controller.canManageGroup = options.owner ?? false;
  controller.clock = { ...systemClock, now: () => now };
  return controller;
}

describe('group card', () => {
  it.each([
    [1, '1 member · A shared place for prayer'],
    [0, '0 members · A shared place for prayer'],
    [2, '2 members · A shared place for prayer'],
  ])('memberCount %i reads "%s"', (memberCount, text) => {
    renderWithLanguages(<GroupCard controller={signedIn({ memberCount }).asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows every member the code, large and selectable, with "Copy code" beside it', async () => {
    const user = userEvent.setup();
    const written: string[] = [];
    renderWithLanguages(<GroupCard controller={signedIn({ owner: false }).asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />, {
      writeText: async (text) => (written.push(text), true),
    });
    const code = screen.getByText('CODE-g1');
    expect(code).toHaveAttribute('dir', 'ltr');
    expect(getComputedStyle(code).userSelect).toBe('all');
    const copy = screen.getByRole('button', { name: 'Copy code' });
    expect(copy).toHaveAccessibleDescription('CODE-g1');
    await user.click(copy);
    expect(written).toEqual(['CODE-g1']);
    expect(await screen.findByText('Invitation code copied. Share it with your group.')).toBeInTheDocument();
  });

  const invitation = 'Join our prayer group \u2068Stilla\u2069 on Kivro. Invitation code: CODE-g1\nhttps://kivro.app/join/CODE-g1';
  it.each([
    ['shared', [], []],
    ['unavailable', [invitation], ['Invitation copied']],
    ['cancelled', [invitation], ['Invitation copied']],
    ['failed', [], ['The invitation could not be shared. Copy the code instead.']],
  ] as const)('"Invite to group" offers a text with the code and its invite link to the share sheet; when it is %s, it copies %j and says %j', async (outcome, copied, message) => {
    const user = userEvent.setup();
    const offered: unknown[] = [];
    const written: string[] = [];
    renderWithLanguages(
      <GroupCard controller={signedIn().asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />,
      { writeText: async (text) => (written.push(text), true) },
      { share: { share: async (content) => (offered.push(content), outcome) } },
    );
    await user.click(screen.getByRole('button', { name: 'Invite to group' }));
    expect(offered).toEqual([{ title: 'Invite to group', text: invitation }]);
    await act(async () => {});
    expect(written).toEqual(copied);
    expect(messages()).toEqual(message);
  });

  it('copies a group name that holds a placeholder as typed, and says a refused copy of the invitation', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    controller.snapshot = new GroupSnapshot({ group: group('g1', 'Ring {code}') });
    const written: string[] = [];
    renderWithLanguages(<GroupCard controller={controller.asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />, {
      writeText: async (text) => (written.push(text), written.length === 1),
    });
    await user.click(screen.getByRole('button', { name: 'Invite to group' }));
    await user.click(screen.getByRole('button', { name: 'Invite to group' }));
    expect(written[0]).toBe('Join our prayer group \u2068Ring {code}\u2069 on Kivro. Invitation code: CODE-g1\nhttps://kivro.app/join/CODE-g1');
    expect(messages()).toEqual(['Invitation copied', 'The code could not be copied. Select it and copy it yourself.']);
  });

  it('copies the invite code and confirms only after the copy; a refused copy is not reported as done', async () => {
    const user = userEvent.setup();
    const copy = deferred<boolean>();
    const written: string[] = [];
    const clipboard = {
      writeText: (text: string) => {
        written.push(text);
        return copy.promise;
      },
    };
    renderWithLanguages(<GroupCard controller={signedIn().asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />, clipboard);
    await user.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(written).toEqual(['CODE-g1']);
    expect(screen.queryByText('Invitation code copied. Share it with your group.')).toBeNull();
    await act(async () => copy.resolve(true));
    expect(await screen.findByText('Invitation code copied. Share it with your group.')).toBeInTheDocument();
  });

  it('says the code could not be copied when the platform refuses the copy', async () => {
    const user = userEvent.setup();
    renderWithLanguages(<GroupCard controller={signedIn().asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />, {
      writeText: async () => false,
    });
    await user.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('The code could not be copied. Select it and copy it yourself.')).toBeInTheDocument();
    expect(screen.queryByText('Invitation code copied. Share it with your group.')).toBeNull();
  });

  it('lets a member leave the group it showed, only after confirming', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    renderWithLanguages(<GroupCard controller={controller.asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Manage selected group' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Leave group' }));
    let dialog = screen.getByRole('dialog', { name: 'Leave this group?' });
    expect(within(dialog).getByText('You will need a new invitation to rejoin.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(controller.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Leave group' }));
    dialog = screen.getByRole('dialog', { name: 'Leave this group?' });
    await user.click(within(dialog).getByRole('button', { name: 'Leave group' }));
    expect(controller.calls).toEqual([['leaveGroup', 'g1']]);
  });

  it('offers management instead of leaving to the owner, and the switch button only when asked', async () => {
    const user = userEvent.setup();
    const controller = signedIn({ owner: true });
    controller.members = [member('u1', 'Maria', true)];
    let menus = 0;
    renderWithLanguages(<GroupCard controller={controller.asController()} showSwitch onOpenGroupMenu={() => (menus += 1)} />);
    expect(screen.queryByRole('button', { name: 'Leave group' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Switch, create or join a group' }));
    expect(menus).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Manage selected group' }));
    expect(await screen.findByRole('dialog', { name: 'Manage Stilla' })).toBeInTheDocument();
  });
});

describe('members dialog', () => {
  it('loads the selected group’s members, marks the organizer and closes', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    const members = deferred<readonly ReturnType<typeof member>[]>();
    controller.membersResult = members.promise;
    renderWithLanguages(<GroupCard controller={controller.asController()} showSwitch={false} onOpenGroupMenu={() => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Group members' }));

    const dialog = screen.getByRole('dialog', { name: 'Group members' });
    expect(controller.calls).toEqual([['fetchGroupMembers', 'g1']]);
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => members.resolve([member('u9', 'Olle', true), member('u1', 'Maria')]));

    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    const rows = within(dialog).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['OOlleGroup organizer', 'MMaria']);
    expect(within(dialog).getAllByText('Group organizer')).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the list could not be loaded', async () => {
    const controller = signedIn();
    controller.membersResult = Promise.reject(new Error('offline'));
    renderWithLanguages(null);
    act(() => void showMembersDialog(controller.asController()));
    expect(await screen.findByText('The group could not be loaded. Please try again.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does nothing without a selected group', () => {
    const controller = new FakeAccountController();
    renderWithLanguages(null);
    act(() => void showMembersDialog(controller.asController()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.calls).toEqual([]);
  });
});

describe('owned groups', () => {
  it('says so when the user owns no group', async () => {
    const controller = signedIn();
    controller.groups = [group('g1', 'Stilla', { ownerId: 'u9' })];
    renderWithLanguages(null);
    act(() => void _manageOwnedGroups(controller.asController(), () => true));
    const sheet = screen.getByRole('dialog', { name: 'Manage your groups' });
    expect(within(sheet).getByText('You do not own any groups.')).toBeInTheDocument();
  });

  it('opens management of the selected group directly, without reloading it', async () => {
    const user = userEvent.setup();
    const controller = signedIn({ owner: true });
    controller.groups = [group('g1', 'Stilla', { ownerId: 'u1' }), group('g3', 'Not mine'), group('g2', 'Hopp', { ownerId: 'u1' })];
    renderWithLanguages(null);
    act(() => void _manageOwnedGroups(controller.asController(), () => true));
    const sheet = screen.getByRole('dialog', { name: 'Manage your groups' });
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual(['Stilla', 'Hopp']);
    await user.click(within(sheet).getByRole('button', { name: 'Stilla' }));
    expect(await screen.findByRole('dialog', { name: 'Manage Stilla' })).toBeInTheDocument();
    expect(controller.calls.filter(([name]) => name === 'selectGroup')).toEqual([]);
  });

  it('loads another owned group first and stops when that fails', async () => {
    const user = userEvent.setup();
    const controller = signedIn({ owner: true });
    controller.result = false;
    renderWithLanguages(null);
    act(() => void _manageOwnedGroups(controller.asController(), () => true));
    await user.click(within(screen.getByRole('dialog', { name: 'Manage your groups' })).getByRole('button', { name: 'Hopp' }));
    expect(controller.calls).toEqual([['selectGroup', 'g2']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('activity card', () => {
  it.each([
    ['prayer_started', '{name} started praying for {topic}.'],
    ['prayer_joined', '{name} joined in prayer for {topic}.'],
    ['prayer_finished', '{name} finished praying for {topic}.'],
    ['prayer_left', '{name} finished praying for {topic}.'],
    ['topic_created', '{name} shared the prayer topic {topic}.'],
    ['group_renamed', '{name} shared a moment with the group.'],
  ])('%s reads "%s"', (type, source) => {
    expect(_activityText(type)).toBe(source);
  });

  it('shows only the hint, without the link, for a group without activity', () => {
    renderWithLanguages(<ActivityCard controller={signedIn().asController()} full={false} onShowAll={() => undefined} />);
    expect(screen.getByText('Your group’s shared moments will appear here when you start praying.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'All activity →' })).toBeNull();
  });

  it('shows the first three in the short form with relative times and the link to all activity', async () => {
    const user = userEvent.setup();
    const activities = [activity('a', 'prayer_started', 1.5), activity('b', 'topic_created', 59), activity('c', 'prayer_left', 36 * 60), activity('d', 'prayer_joined', 0)];
    let shown = 0;
    renderWithLanguages(<ActivityCard controller={signedIn({ activities }).asController()} full={false} onShowAll={() => (shown += 1)} />);
    expect(screen.getByRole('heading', { name: 'Recent moments' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'AActor a started praying for Peace.1 min ago',
      'AActor b shared the prayer topic Peace.59 min ago',
      'AActor c finished praying for Peace.Yesterday',
    ]);
    expect(screen.queryByText('Your group’s shared moments will appear here when you start praying.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'All activity →' }));
    expect(shown).toBe(1);
  });

  it('shows up to 100 in the full form, without the link', () => {
    const activities = Array.from({ length: 120 }, (_, index) => activity(`x${index}`, 'prayer_joined', index));
    renderWithLanguages(<ActivityCard controller={signedIn({ activities }).asController()} full />);
    expect(screen.getByRole('heading', { name: 'Latest in the group' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(100);
    expect(screen.queryByRole('button', { name: 'All activity →' })).toBeNull();
  });
});
