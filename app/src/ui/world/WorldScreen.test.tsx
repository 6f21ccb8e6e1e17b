/*
 * Renders the world page over two kinds of controller and checks what a user sees and does there.
 * The demo setting runs a controller from the test kit on its demo data, so a click can be
 * followed through to the changed sheet. The other setting uses a fake whose fields each test
 * chooses and whose recorded calls it reads back. In both, the map is a test double that puts its
 * views in one shared list, emptied before each test. The last block resizes the window to check
 * the section order and the survival of the map view.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestController } from '../../data/controller/controllerTestKit';
import { GroupCommunity, GroupFriendRequest, PublicPrayerGroup } from '../../models/community';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { sentence } from '../bidiTestKit';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { createdViews, currentView } from './mapViewTestKit';
import { WorldScreen } from './WorldScreen';

// Vitest lifts this call above the imports, so WorldScreen already gets the double when it loads.
// The factory imports the same module as this file does, which makes createdViews here the very
// array that the double fills.
vi.mock('./leafletView', () => import('./mapViewTestKit'));

// The array is an imported binding and cannot be replaced, so it is emptied in place. Views left
// by an earlier test would break the check that exactly one view was created.
beforeEach(() => {
  createdViews.length = 0;
});

type User = ReturnType<typeof userEvent.setup>;

/**
 * Throws when there is no list at all, so use it only while the list is rendered; a list without
 * tiles gives an empty array. It queries again on each call, so results after typing or filtering
 * are current.
 */
const cards = () => within(screen.getByRole('list')).queryAllByRole('button');
/**
 * Relies on the name being the first paragraph in a tile, ahead of the place line.
 */
const cardNames = () => cards().map((card) => card.querySelector('p')?.textContent);

/**
 * The button is matched by pattern because its accessible name also holds the place, while the
 * dialog is matched by the exact name. The name goes into the RegExp unescaped, so a name with
 * characters such as "(" or "+" would need escaping first. The sheet is awaited, since it appears
 * after the click.
 */
async function openCard(user: User, name: string) {
  await user.click(within(screen.getByRole('list')).getByRole('button', { name: new RegExp(name) }));
  return screen.findByRole('dialog', { name });
}

/** The demo data set: Liro owns "Bönevänner", friends with Nairobi and London, a request from Seoul. */
function demoWorld() {
  const { controller } = createTestController();
  renderWithLanguages(<WorldScreen controller={controller} />);
  // Tests may spy on the returned controller after rendering: the sheet looks its methods up at
  // the moment of the click, so it reaches the spy.
  return controller;
}

describe('world screen on the demo data', () => {
  it('loads discovery and community, then filters by name, city and country', async () => {
    const user = userEvent.setup();
    demoWorld();
    // The groups arrive from loads that start on mount, so every demo test waits for this count
    // before it touches the list.
    expect(await screen.findByText('6 groups on the map')).toBeInTheDocument();
    expect(cardNames()).toEqual(['Bönevänner', 'Tumaini Prayer Circle', '서울 기도모임', 'Juntos em Oração', 'Hope Together', 'صلاة من أجل السلام']);

    const search = screen.getByRole('searchbox', { name: 'Search groups, cities or countries' });
    // Padding and capitals are both in the input, so this one match shows that neither matters to
    // the search.
    await user.type(search, '  KENYA ');
    expect(cardNames()).toEqual(['Tumaini Prayer Circle']);
    expect(screen.getByText('1 group on the map')).toBeInTheDocument();
    // List and map receive the same filtered array; a filter that reached only one of them would
    // fail here.
    expect(currentView().markers.map((marker) => marker.key)).toEqual(['map-group-demo-nairobi']);

    // Descriptions are not searched.
    await user.clear(search);
    await user.type(search, 'Pamoja');
    // With no match and no load running, the page swaps the list for the empty panel, so cards()
    // would throw here.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('There is room for more friends')).toBeInTheDocument();
  });

  it('shows only friend groups, with hearts, under "Friend groups"', async () => {
    const user = userEvent.setup();
    demoWorld();
    await screen.findByText('6 groups on the map');
    await user.click(screen.getByRole('button', { name: 'Friend groups' }));
    expect(screen.getByRole('button', { name: 'Friend groups' })).toHaveAttribute('aria-pressed', 'true');
    // The two friends keep their relative order from the full list, where they stand second and
    // fifth.
    expect(cardNames()).toEqual(['Tumaini Prayer Circle', 'Hope Together']);
    expect(screen.getByText('2 groups on the map')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All groups' }));
    expect(cards()).toHaveLength(6);
  });

  it('sends a friend request for the remembered group, and the sheet follows the result', async () => {
    const user = userEvent.setup();
    const controller = demoWorld();
    // The spy still calls the real method, which is what lets the sheet change further down.
    const request = vi.spyOn(controller, 'requestFriendship');
    await screen.findByText('6 groups on the map');
    const dialog = await openCard(user, 'Juntos em Oração');
    expect(within(dialog).getByText(sentence('São Paulo, Brazil'))).toBeInTheDocument();
    expect(within(dialog).getByText('18 members')).toBeInTheDocument();
    expect(within(dialog).getByText('Português (Brasil)')).toBeInTheDocument();
    expect(within(dialog).getByText(sentence('From Bönevänner'))).toBeInTheDocument();
    // The button is left out in demo mode, which the sheet reads from the controller.
    expect(within(dialog).queryByRole('button', { name: 'Report or block' })).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Send friend request' }));
    // The first argument is the group shown, the second the own group that was selected when the
    // sheet opened.
    expect(request).toHaveBeenCalledWith('demo-saopaulo', 'demo-friends');
    // Searching inside the same dialog element proves that the open sheet updates itself and is
    // not opened anew.
    expect(await within(dialog).findByText('Friend request sent')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Send friend request' })).toBeNull();
    // The highlight was set by opening the card, not by the request.
    expect(currentView().marker('map-group-demo-saopaulo')?.selected).toBe(true);
  });

  it('accepts a received request from its pin, and then shows the friendship', async () => {
    const user = userEvent.setup();
    const controller = demoWorld();
    const respond = vi.spyOn(controller, 'respondFriendship');
    await screen.findByText('6 groups on the map');
    // The tap bypasses user-event, so act() has to flush the state update. Should the pin be
    // missing, the optional calls do nothing and the wait for the dialog fails instead.
    act(() => currentView().marker('map-group-demo-seoul')?.onTap?.());
    const dialog = await screen.findByRole('dialog', { name: '서울 기도모임' });
    await user.click(within(dialog).getByRole('button', { name: 'Accept friendship' }));
    expect(respond).toHaveBeenCalledWith('demo-request-seoul', true, 'demo-friends');
    expect(await within(dialog).findByText('Your groups are friends. You can invite each other to shared prayer events.')).toBeInTheDocument();
    expect(within(dialog).getByText('Friend group')).toBeInTheDocument();
    // Looked up on the whole screen, because the message is shown by the page's message host and
    // not inside the sheet.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your group is now friends with 서울 기도모임.');
  });

  it('offers the own group its profile, without a "From" line, and opens the profile dialog', async () => {
    const user = userEvent.setup();
    demoWorld();
    await screen.findByText('6 groups on the map');
    const dialog = await openCard(user, 'Bönevänner');
    expect(within(dialog).queryByText(/^From /)).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Edit your group profile' }));
    expect(await screen.findByRole('dialog', { name: 'Your group in the world' })).toBeInTheDocument();
    // The sheet closes first and the profile dialog follows, so the two are not stacked.
    expect(screen.queryByRole('dialog', { name: 'Bönevänner' })).toBeNull();
  });
});

const own = new PrayerGroup({ id: 'g1', name: 'Stilla', inviteCode: 'ABC', memberCount: 3, ownerId: 'u9' });
/**
 * The language code matches no app language, which makes the sheet fall back to showing the code
 * itself.
 */
const hope = new PublicPrayerGroup({ id: 'p1', name: 'Hope Together', city: 'London', country: 'United Kingdom', language: 'xx-test', latitude: 51.5, longitude: -0.13 });
/**
 * Has a place name but no coordinates, the case in which a group is listed without a pin.
 */
const unplaced = new PublicPrayerGroup({ id: 'p2', name: 'Quiet Corner', city: 'Oslo', country: 'Norway' });

function request(id: string, from: PublicPrayerGroup, to: PublicPrayerGroup) {
  return new GroupFriendRequest({ id, fromGroup: from, toGroup: to, createdAt: new Date('2026-03-01T10:00:00Z') });
}

/** Maria, signed in, in "Stilla" (g1), which she does not own unless asked. */
function liveWorld(changes: Partial<FakeAccountController> = {}) {
  const controller = new FakeAccountController();
  controller.snapshot = new GroupSnapshot({ group: own });
  controller.selectedGroupId = 'g1';
  controller.discoveryGroups = [hope, unplaced];
  // The changes go over the defaults and before the render, so the first render and the loads on
  // mount already see them.
  Object.assign(controller, changes);
  renderWithLanguages(<WorldScreen controller={controller.asController()} />);
  return controller;
}

describe('world screen states', () => {
  it('lists a group without coordinates and counts it, but gives it no pin', () => {
    liveWorld();
    // The badge counts the filtered groups, not the pins: two groups here, but one marker.
    expect(screen.getByText('2 groups on the map')).toBeInTheDocument();
    expect(cardNames()).toEqual(['Hope Together', 'Quiet Corner']);
    expect(currentView().markers.map((marker) => marker.key)).toEqual(['map-group-p1']);
  });

  it('lets a member who is not the owner look, report and block, but not send requests', async () => {
    const user = userEvent.setup();
    const controller = liveWorld();
    // Rendering flushes the mount effect, so both calls are recorded without waiting, in the order
    // in which the effect makes them.
    expect(controller.calls.map(([name]) => name)).toEqual(['loadDiscovery', 'loadCommunity']);
    expect(screen.queryByRole('button', { name: 'Your group on the map' })).toBeNull();
    const dialog = await openCard(user, 'Hope Together');
    expect(within(dialog).getByText('xx-test')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Send friend request' })).toBeDisabled();
    expect(within(dialog).getByText('Your group organizer manages friendships.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Report or block' }));
    expect(await screen.findByRole('dialog', { name: 'Hope Together' })).toBeInTheDocument();
    // A string name must match in full, so the sheet's own "Report or block" button does not
    // satisfy this check.
    expect(screen.getAllByRole('button', { name: 'Report' }).length).toBeGreaterThan(0);
  });

  // The second row fixes the precedence: with requests in both directions the sent one wins, and
  // no accept button is offered.
  it.each([
    ['a received request alone', { incoming: true, outgoing: false }, 'Accept friendship'],
    ['requests both ways', { incoming: true, outgoing: true }, 'Friend request sent'],
  ])('shows the owner the right step for %s', async (_case, { incoming, outgoing }, expected) => {
    const user = userEvent.setup();
    const community = new GroupCommunity({
      incomingRequests: incoming ? [request('r-in', hope, own.publicProfile)] : [],
      outgoingRequests: outgoing ? [request('r-out', own.publicProfile, hope)] : [],
    });
    const controller = liveWorld({ canManageGroup: true, community });
    const dialog = await openCard(user, 'Hope Together');
    expect(within(dialog).getByText(expected)).toBeInTheDocument();
    if (expected === 'Accept friendship') {
      await user.click(within(dialog).getByRole('button', { name: 'Accept friendship' }));
      // The record also holds the two loads from mounting, so the call is searched for among the
      // others. Its entry is the method name followed by the arguments.
      expect(controller.calls).toContainEqual(['respondFriendship', 'r-in', true, 'g1']);
    }
  });

  it('disables sending while an operation runs and shows its failure in the sheet', async () => {
    const user = userEvent.setup();
    const controller = liveWorld({ canManageGroup: true });
    const dialog = await openCard(user, 'Hope Together');
    act(() => controller.set({ busy: true }));
    expect(within(dialog).getByRole('button', { name: 'Send friend request' })).toBeDisabled();
    // The controller holds the Swedish text; the sheet translates it while rendering, hence the
    // English expectation below.
    act(() => controller.set({ busy: false, errorMessage: 'Du har bytt grupp. Öppna formuläret igen för rätt grupp.' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('You switched groups. Reopen the form for the selected group.');
  });

  it('offers no action once the selected group changed while the sheet is open', async () => {
    const user = userEvent.setup();
    const controller = liveWorld({ canManageGroup: true });
    const dialog = await openCard(user, 'Hope Together');
    // The sheet remembered "g1" on opening. The mismatch with "g2" is tested before any relation,
    // so even the owner gets only the notice.
    act(() => controller.set({ selectedGroupId: 'g2' }));
    expect(within(dialog).getByText('The selected group changed. Close this view and try again.')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Send friend request' })).toBeNull();
  });

  it('shows a failed discovery load with "Try again", keeping the list', async () => {
    const user = userEvent.setup();
    const controller = liveWorld({ discoveryError: 'Det gick inte att läsa eller spara uppgifterna. Försök igen.' });
    expect(screen.getByRole('alert')).toHaveTextContent(/.+/);
    expect(cards()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // One load comes from mounting and one from the button.
    expect(controller.calls.filter(([name]) => name === 'loadDiscovery')).toHaveLength(2);
  });

  it.each([
    ['while loading', true, false],
    ['after loading', false, true],
  ])('with no groups %s shows the empty panel only when no load runs', (_case, discoveryLoading, empty) => {
    liveWorld({ discoveryGroups: [], discoveryLoading });
    // Comparing with null turns the lookup into a boolean, so one line covers both the shown and
    // the absent panel.
    expect(screen.queryByText('There is room for more friends') !== null).toBe(empty);
    expect(screen.getByText('0 groups on the map')).toBeInTheDocument();
  });

  it('shows "Friend groups" empty without a community', async () => {
    const user = userEvent.setup();
    liveWorld();
    await user.click(screen.getByRole('button', { name: 'Friend groups' }));
    expect(screen.getByText('There is room for more friends')).toBeInTheDocument();
  });
});

describe('world screen layout', () => {
  // Read before any test changes it; the tests share one window, so the width is put back after
  // each.
  const initialWidth = window.innerWidth;
  // Assigning a width alone notifies nobody, so the resize event is sent by hand. The property
  // stays configurable so that the next call can define it again.
  const setWidth = (width: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  };
  afterEach(() => setWidth(initialWidth));

  // The result is a bit mask, so the one bit is picked out rather than compared: a contained
  // element gives 16 + 4 = 20, and 20 & 4 is still non-zero.
  const follows = (first: Element, second: Element) => (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

  it('puts the map first on a phone and after the search on a wide frame, keeping the one map across the change', async () => {
    // Set before rendering, so that the first layout is already the phone one.
    setWidth(390);
    demoWorld();
    await screen.findByText('6 groups on the map');
    const map = screen.getByTestId('prayer-map-view');
    const intro = screen.getByRole('heading', { name: 'Different places. One shared prayer.' });
    const search = screen.getByRole('searchbox', { name: 'Search groups, cities or countries' });
    expect(follows(map, intro)).toBe(true);
    // The map's own notice follows the map there.
    expect(follows(map, screen.getByRole('button', { name: 'Load detailed map' }))).toBe(true);

    const view = currentView();
    act(() => setWidth(1280));
    expect(follows(search, screen.getByTestId('prayer-map-view'))).toBe(true);
    // On a wide frame the notice changes sides too and stands before the map, through the mapFirst
    // prop.
    expect(follows(screen.getByRole('button', { name: 'Load detailed map' }), screen.getByTestId('prayer-map-view'))).toBe(true);
    expect(currentView()).toBe(view);
    // Together with the identity check this shows that no second view was made, not even briefly.
    expect(createdViews).toHaveLength(1);
  });
});
