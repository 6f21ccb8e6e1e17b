/*
 * Checks the friendship panel from both ends: what it displays for a given controller state, and
 * which controller calls its buttons produce. Nearly all tests go through `panel`, which fills a
 * fake controller, renders, and returns that controller with counters for the two navigation
 * callbacks. Queries are then narrowed to one named region, because the same kind of button or
 * group text may occur in several sections. The last test uses a working test controller instead,
 * so that an accepted request really changes the lists on screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createTestController } from '../../data/controller/controllerTestKit';
import { GroupCommunity, GroupFriendRequest, PublicPrayerGroup } from '../../models/community';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { sentence } from '../bidiTestKit';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { CommunityPanel } from './CommunityPanel';

// Vitest hoists this call above the imports, so any module that the panel pulls in already gets
// the test kit in place of './leafletView'.
vi.mock('./leafletView', () => import('./mapViewTestKit'));

type User = ReturnType<typeof userEvent.setup>;

/**
 * The id must equal the `selectedGroupId` that `panel` sets, since the removal test expects 'g1'
 * in the recorded call.
 */
const own = new PrayerGroup({ id: 'g1', name: 'Stilla', inviteCode: 'ABC', memberCount: 3, ownerId: 'u1' });
const seoul = new PublicPrayerGroup({ id: 's', name: 'Seoul Circle', city: 'Seoul', country: 'South Korea' });
/**
 * London has no country and Lima no city, so the fixtures also cover places that are only half
 * filled in.
 */
const london = new PublicPrayerGroup({ id: 'l', name: 'Hope Together', city: 'London', country: '' });
const lima = new PublicPrayerGroup({ id: 'p', name: 'Lima Luz', city: '', country: 'Peru' });

function request(id: string, from: PublicPrayerGroup, to: PublicPrayerGroup) {
  return new GroupFriendRequest({ id, fromGroup: from, toGroup: to, createdAt: new Date('2026-03-01T10:00:00Z') });
}

/**
 * One entry per list keeps each expected badge and button lookup unambiguous. The own group is the
 * receiver of 'r-in' and the sender of 'r-out', because the panel shows `fromGroup` for incoming
 * and `toGroup` for outgoing requests.
 */
const fullCommunity = new GroupCommunity({
  friends: [london],
  incomingRequests: [request('r-in', seoul, own.publicProfile)],
  outgoingRequests: [request('r-out', own.publicProfile, lima)],
});

/** Maria (u1) in "Stilla"; she owns it unless told otherwise. */
function panel(changes: Partial<FakeAccountController> = {}) {
  const controller = new FakeAccountController();
  controller.snapshot = new GroupSnapshot({ group: own });
  controller.selectedGroupId = 'g1';
  controller.canManageGroup = true;
  // Overrides go in after the defaults, so they win, and before rendering, so the very first
  // render already sees them.
  Object.assign(controller, changes);
  const actions = { map: 0, event: 0 };
  renderWithLanguages(<CommunityPanel controller={controller.asController()} onOpenMap={() => (actions.map += 1)} onPlanEvent={() => (actions.event += 1)} />);
  return { controller, actions };
}

/**
 * `getByRole` throws unless exactly one region has this name, so a missing section fails right
 * here.
 */
const section = (name: string) => screen.getByRole('region', { name });

/**
 * Opens the friend's menu, picks removal and waits for the confirmation dialog, leaving the answer
 * to the caller. It needs exactly one friend in the list, as a second "Group options" button would
 * make the lookup throw. The menu item and dialog are searched on the whole screen because
 * Material UI renders menus in a portal outside the section.
 */
async function removeOnlyFriend(user: User) {
  await user.click(within(section('Our friend groups')).getByRole('button', { name: 'Group options' }));
  await user.click(screen.getByRole('menuitem', { name: 'Remove friendship' }));
  return screen.findByRole('dialog', { name: 'Remove this friendship?' });
}

describe('community panel', () => {
  it('before a community is loaded shows the header, no friends and the empty panel, and loads', async () => {
    const user = userEvent.setup();
    const { controller, actions } = panel();
    // Comparing the whole list proves both that mounting starts a load and that nothing else is
    // called.
    expect(controller.calls).toEqual([['loadCommunity']]);
    expect(screen.getByText('Friendship beyond borders')).toBeInTheDocument();
    expect(within(section('Our friend groups')).getByText('0')).toBeInTheDocument();
    expect(screen.getByText('A new friendship starts with hello')).toBeInTheDocument();
    expect(screen.queryByText('New friend requests')).toBeNull();
    expect(screen.queryByText('Waiting for a reply')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Discover groups' }));
    await user.click(screen.getByRole('button', { name: 'Open the map' }));
    await user.click(screen.getByRole('button', { name: 'Plan a shared prayer' }));
    // "Discover groups" and the empty panel's "Open the map" share one callback, hence 2 for the
    // map against 1 for the event.
    expect(actions).toEqual({ map: 2, event: 1 });
  });

  it('lets the owner answer requests without an expected group, and see waiting requests', async () => {
    const user = userEvent.setup();
    const { controller } = panel({ community: fullCommunity });
    const requests = section('New friend requests');
    expect(within(requests).getByText(sentence('Seoul · South Korea'))).toBeInTheDocument();
    await user.click(within(requests).getByRole('button', { name: 'Accept friendship' }));
    // The message comes only after the controller's answer has resolved, so it has to be awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your group is now friends with Seoul Circle.');
    await user.click(within(requests).getByRole('button', { name: 'Decline' }));
    // `slice(1)` drops the load made on mounting. The fake keeps its community unchanged after
    // accepting, so the same request can also be declined, and both calls carry just the request
    // id and the answer.
    expect(controller.calls.slice(1)).toEqual([
      ['respondFriendship', 'r-in', true],
      ['respondFriendship', 'r-in', false],
    ]);
    expect(within(section('Our friend groups')).getByText('1')).toBeInTheDocument();
    expect(within(section('Our friend groups')).getByText('London')).toBeInTheDocument();
    const waiting = section('Waiting for a reply');
    expect(within(waiting).getByText('Lima Luz')).toBeInTheDocument();
    expect(within(waiting).getByText('Friend request sent')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit your group profile' })).toBeInTheDocument();
  });

  it('disables the answers while any operation runs', () => {
    panel({ community: fullCommunity, busy: true });
    const requests = section('New friend requests');
    expect(within(requests).getByRole('button', { name: 'Accept friendship' })).toBeDisabled();
    expect(within(requests).getByRole('button', { name: 'Decline' })).toBeDisabled();
  });

  it('shows a member who is not the owner the organizer note and hearts instead of actions', () => {
    panel({ community: fullCommunity, canManageGroup: false });
    const requests = section('New friend requests');
    expect(within(requests).getByText('Your group organizer manages friendships.')).toBeInTheDocument();
    // Asking for a button without a name rules out both answers at once.
    expect(within(requests).queryByRole('button')).toBeNull();
    expect(within(section('Our friend groups')).queryByRole('button', { name: 'Group options' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit your group profile' })).toBeNull();
  });

  it('removes a friendship only when confirmed, for the group selected when asked', async () => {
    const user = userEvent.setup();
    const { controller } = panel({ community: fullCommunity });
    let dialog = await removeOnlyFriend(user);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The list also holds the initial load, so only removals are picked out before checking that
    // there are none.
    expect(controller.calls.filter(([name]) => name === 'removeFriendship')).toEqual([]);

    dialog = await removeOnlyFriend(user);
    expect(within(dialog).getByText('Your groups can send each other a new friend request later.')).toBeInTheDocument();
    // The removal is for the group shown when it was asked for, not a later selection.
    controller.selectedGroupId = 'g2';
    await user.click(within(dialog).getByRole('button', { name: 'Remove friendship' }));
    // 'l' is London's id. 'g1' was read before the dialog opened, so the switch to 'g2' while it
    // was open does not reach the call.
    expect(controller.calls).toContainEqual(['removeFriendship', 'l', 'g1']);
  });

  it('shows loading, and a failed load with "Try again"', async () => {
    const user = userEvent.setup();
    const { controller } = panel({ communityLoading: true });
    // The bar is `aria-hidden`, and role queries skip such elements unless `hidden` is set.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // This change comes from outside any user event, so `act` is needed to flush the re-render
    // before the next lines look at the screen.
    act(() => controller.set({ communityLoading: false, communityError: 'Det gick inte att läsa eller spara uppgifterna. Försök igen.' }));
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    // The error passes through translation before display, so the test asks only for some text,
    // not for particular wording.
    expect(screen.getByRole('alert')).toHaveTextContent(/.+/);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The first load comes from mounting, the second from the button.
    expect(controller.calls).toEqual([['loadCommunity'], ['loadCommunity']]);
  });

  it('follows a real answer: accepting the demo request makes a friend', async () => {
    const user = userEvent.setup();
    // Unlike the fake, this controller applies the answer to its data, which lets the test follow
    // the request from one list to the other.
    const { controller } = createTestController();
    renderWithLanguages(<CommunityPanel controller={controller} onOpenMap={() => undefined} onPlanEvent={() => undefined} />);
    const requests = await screen.findByRole('region', { name: 'New friend requests' });
    expect(within(section('Our friend groups')).getByText('2')).toBeInTheDocument();
    await user.click(within(requests).getByRole('button', { name: 'Accept friendship' }));
    // The operation finishes after the press; the panel follows its result.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'New friend requests' })).toBeNull());
    // Two friends before plus the accepted group make 3, and its section of requests is gone
    // because no other request was left.
    expect(within(section('Our friend groups')).getByText('3')).toBeInTheDocument();
    expect(within(section('Our friend groups')).getByText('서울 기도모임')).toBeInTheDocument();
  });
});
