/*
 * Exercises HomeFrame as a user meets it: a fake controller supplies the state, the frame is
 * rendered at a chosen window width, and clicks, typing, touches or resizes are followed by checks
 * on roles and texts. Tests prepare the controller with signedIn, adjust it, and pass it to
 * renderFrame; later state changes go through controller.set inside act, so the mounted frame has
 * rendered again before the next check. Effects on the app are read back from the controller, as
 * recorded calls, refresh counts or a cleared message. The window width and the page's scroll
 * position are shared by the tests, so what one changes has to be put back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerGroup, PrayerTopic } from '../../models/group';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { clearNewGroup } from '../home/newGroupInvite';
import { HomeFrame } from './HomeFrame';

/**
 * Read while the module loads, before a test has changed the width, so it is the value to go back
 * to.
 */
const initialWidth = window.innerWidth;

/**
 * The property is defined as configurable and writable so that it can be defined again on the next
 * call. The event must come after the value, because a mounted frame reads the width when it hears
 * of the resize. Once a frame is mounted, a test wraps the call in act.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  setWidth(initialWidth);
  clearNewGroup();
});

/**
 * The invite code follows from the id, so group('g2', 'Hopp') has the code CODE-g2. The owner is
 * the same u9 who created the topic in signedIn.
 */
function group(id: string, name: string) {
  return new PrayerGroup({ id, name, inviteCode: `CODE-${id}`, memberCount: 2, ownerId: 'u9' });
}

/** Maria in group "Stilla" (g1, selected) and "Hopp" (g2), or in no group. */
function signedIn({ withGroup = true } = {}) {
  const controller = new FakeAccountController();
  controller.hasRecoverableAccount = true;
  // Without a group, the snapshot, the selection and the group list stay as the fake controller
  // starts them, and the tests of the empty state build on that.
  if (withGroup) {
    const stilla = group('g1', 'Stilla');
    const topic = new PrayerTopic({ id: 't1', groupId: 'g1', title: 'Fred i världen', createdBy: 'u9', createdAt: new Date() });
    // The same group object serves the snapshot and the list, and its id is the selected one. The
    // three have to agree, since the tests expect Stilla both as the heading and as the marked
    // menu entry.
    controller.snapshot = new GroupSnapshot({ group: stilla, topics: [topic] });
    controller.selectedGroupId = 'g1';
    controller.groups = [stilla, group('g2', 'Hopp')];
  }
  return controller;
}

/**
 * The width is set before rendering, so the first render already has the right layout and no act
 * is needed. The render result is handed back for tests that need the container.
 */
function renderFrame(controller: FakeAccountController, width: number) {
  setWidth(width);
  return renderWithLanguages(<HomeFrame controller={controller.asController()} />);
}

/**
 * These helpers are functions so that each call searches the page as it is now; an element kept
 * from before a tab change could be stale. The getBy queries also fail on more than one match, so
 * heading demands a single level 1 heading.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
const nav = () => screen.getByRole('navigation');
const tabButton = (name: string) => within(nav()).getByRole('button', { name });
/**
 * A query rather than a get, because some tests need to see that the card is absent, which is null
 * here instead of an error.
 */
const emptyCard = () => screen.queryByRole('heading', { name: 'Start with your community' });

describe('tabs', () => {
  // Each row holds the tab's label, its heading and its subtitle. Prayer topics has the group's
  // name as heading and stands last: it is the tab shown at the start, so every click in the loop
  // moves to a different tab.
  const tabs = [
    ['Community', 'A small group. A deep connection.', 'Close to one another, wherever we are.'],
    ['Activity', 'Moments of community', 'Little moments we share with one another.'],
    ['Map', 'Prayer around the world', 'Connect with groups across borders.'],
    ['Events', 'Gather for a shared prayer', 'Make time for prayer, across every time zone.'],
    ['Prayer topics', 'Stilla', 'We hold one another in prayer, wherever we are.'],
  ] as const;

  it.each([
    ['narrow', 390],
    ['wide', 1280],
  ])('switch the heading and mark the current tab (%s)', async (_layout, width) => {
    const user = userEvent.setup();
    renderFrame(signedIn(), width);
    expect(heading()).toHaveTextContent('Stilla');
    expect(screen.getByText('TOGETHER IN PRAYER')).toBeInTheDocument();
    expect(tabButton('Prayer topics')).toHaveAttribute('aria-current', 'page');
    for (const [label, title, subtitle] of tabs) {
      await user.click(tabButton(label));
      expect(heading()).toHaveTextContent(title);
      expect(screen.getByText(subtitle)).toBeInTheDocument();
      // Comparing the whole filtered list proves that the clicked tab is marked and that the mark
      // has left the previous one.
      expect(within(nav()).getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([tabButton(label)]);
    }
  });

  it('shows each tab’s own body: topics, the community cards, the full activity, the world and the events', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn(), 390);
    expect(screen.getByRole('heading', { name: 'Our prayer topics' })).toBeInTheDocument();

    await user.click(tabButton('Community'));
    expect(screen.getByRole('heading', { name: 'Our community' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Switch, create or join a group' })).toBeInTheDocument();
    expect(screen.getByText('Two, three or more.')).toBeInTheDocument();
    expect(screen.getByText('A WORD FOR THE JOURNEY')).toBeInTheDocument();
    // A button in the page body changes tab too; the heading returning to the group's name shows
    // that the topics are back.
    await user.click(screen.getByRole('button', { name: 'Go to prayer topics' }));
    expect(heading()).toHaveTextContent('Stilla');

    await user.click(tabButton('Activity'));
    expect(screen.getByRole('heading', { name: 'Latest in the group' })).toBeInTheDocument();

    await user.click(tabButton('Map'));
    // The map's and the events' bodies are awaited, as they need not be there as soon as the click
    // is done.
    expect(await screen.findByText('Different places. One shared prayer.')).toBeInTheDocument();

    await user.click(tabButton('Events'));
    expect(await screen.findByText('One moment. Many communities.')).toBeInTheDocument();
  });

  it('scrolls the page back to the top on a tab change', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn(), 390);
    // Scrolled by hand to 480, so the 0 after the click can only come from the tab change.
    document.documentElement.scrollTop = 480;
    await user.click(tabButton('Activity'));
    expect(document.documentElement.scrollTop).toBe(0);
  });

  it('keeps the tab when the selected group changes', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    renderFrame(controller, 390);
    await user.click(tabButton('Activity'));
    // Snapshot and selection change in one step, so the frame does not render with one group
    // selected and another one's content. A fall back to the first tab would show Hopp as the
    // heading instead of the activity title.
    act(() => controller.set({ snapshot: new GroupSnapshot({ group: group('g2', 'Hopp') }), selectedGroupId: 'g2' }));
    expect(heading()).toHaveTextContent('Moments of community');
  });
});

describe('without a group', () => {
  it('shows the greeting and the empty-group card on every tab but the map', async () => {
    const user = userEvent.setup();
    const controller = signedIn({ withGroup: false });
    renderFrame(controller, 390);
    // With no group to name, the greeting takes the heading's place on the topics tab.
    expect(heading()).toHaveTextContent('Welcome home.');
    for (const label of ['Prayer topics', 'Community', 'Activity', 'Events']) {
      await user.click(tabButton(label));
      expect(emptyCard()).toBeInTheDocument();
      expect(screen.getByText('Create a prayer group or join with a code from a friend.')).toBeInTheDocument();
    }
    await user.click(tabButton('Map'));
    expect(emptyCard()).toBeNull();
  });

  it('opens the group menu from the empty-group card', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn({ withGroup: false }), 390);
    await user.click(screen.getByRole('button', { name: 'Find or create a group' }));
    const sheet = screen.getByRole('dialog', { name: 'Your community' });
    expect(within(sheet).getByRole('button', { name: 'Create a prayer group' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Join with a code' })).toBeInTheDocument();
  });
});

describe('banners and progress', () => {
  it('shows the controller’s message through the legacy translation and clears it on close', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    // The controller holds its messages in Swedish; the English text expected below shows that the
    // banner translates them.
    controller.errorMessage = 'Skapa eller gå med i en bönegrupp först.';
    renderFrame(controller, 390);
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Create or join a prayer group first.');
    await user.click(within(banner).getByRole('button', { name: 'Close' }));
    // Closing has to clear the message in the controller, not merely hide the banner, or the next
    // render would bring it back.
    expect(controller.errorMessage).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the busy bar only while an operation runs', () => {
    const controller = signedIn();
    const { container } = renderFrame(controller, 390);
    expect(container.querySelector('.MuiLinearProgress-root')).toBeNull();
    act(() => controller.set({ busy: true }));
    expect(container.querySelector('.MuiLinearProgress-root')).not.toBeNull();
  });
});

describe('group menu', () => {
  // On the wide frame "My groups" opens a menu anchored to it.
  async function openMenu(user: ReturnType<typeof userEvent.setup>) {
    // Needs a frame at least 1000 px wide, since the button does not exist below that.
    await user.click(screen.getByRole('button', { name: 'My groups' }));
    return screen.getByRole('menu', { name: 'Your community' });
  }

  it('lists the groups with the selected one marked, and selects the chosen one, also the selected one', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    renderFrame(controller, 1280);
    let menu = await openMenu(user);
    expect(within(menu).getByRole('menuitem', { name: 'Stilla' })).toHaveAttribute('aria-current', 'true');
    expect(within(menu).getByRole('menuitem', { name: 'Hopp' })).not.toHaveAttribute('aria-current');
    await user.click(within(menu).getByRole('menuitem', { name: 'Hopp' }));
    expect(screen.queryByRole('menu')).toBeNull();

    // Choosing an entry closes the menu, so it is opened and looked up again; the earlier element
    // is no longer on the page.
    menu = await openMenu(user);
    await user.click(within(menu).getByRole('menuitem', { name: 'Stilla' }));
    // The exact list shows one call for each choice, in order, and that opening the menu selects
    // nothing.
    expect(controller.calls).toEqual([
      ['selectGroup', 'g2'],
      ['selectGroup', 'g1'],
    ]);
  });

  it('opens the group menu as a bottom sheet on the narrow frame, from the empty-group card', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn({ withGroup: false }), 390);
    await user.click(screen.getByRole('button', { name: 'Find or create a group' }));
    expect(within(screen.getByRole('dialog', { name: 'Your community' })).getByRole('button', { name: 'Create a prayer group' })).toBeInTheDocument();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Each row gives the menu entry, the form's title, the field's label, the submit button, the
  // controller operation and the message shown afterwards.
  it.each([
    // The created group is the selected one by then.
    ['Create a prayer group', 'A new community', 'Group name', 'Create group', 'createGroup', 'You created Stilla.'],
    // The joined group is the selected one by then; joining says which it was.
    ['Join with a code', 'Find your prayer group', 'Invitation code', 'Join', 'joinGroup', 'You joined Stilla.'],
  ])('"%s" opens the form "%s" and submits the trimmed value', async (row, title, label, submit, operation, message) => {
    const user = userEvent.setup();
    const controller = signedIn();
    renderFrame(controller, 1280);
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: row }));
    const form = screen.getByRole('dialog', { name: title });
    // The spaces are deliberate: '  hope26 ' must reach the controller as 'hope26'. The message
    // names Stilla, the selected group in the controller, and not the typed text.
    await user.type(within(form).getByRole('textbox', { name: label }), '  hope26 ');
    await user.click(within(form).getByRole('button', { name: submit }));
    expect(controller.calls).toEqual([[operation, 'hope26']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('keeps the form open with the controller’s message when the operation fails', async () => {
    const user = userEvent.setup();
    const controller = signedIn();
    // Makes the operation report failure; the message beside it is what the form then has to show.
    controller.result = false;
    controller.errorMessage = 'Skriv en inbjudningskod.';
    renderFrame(controller, 1280);
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: 'Join with a code' }));
    const form = screen.getByRole('dialog', { name: 'Find your prayer group' });
    await user.type(within(form).getByRole('textbox', { name: 'Invitation code' }), 'NOPE');
    await user.click(within(form).getByRole('button', { name: 'Join' }));
    expect(within(form).getByRole('alert')).toHaveTextContent('Skriv en inbjudningskod.');
    // The typed code survives the failure, so the user can correct it instead of typing it again.
    expect(within(form).getByRole('textbox', { name: 'Invitation code' })).toHaveValue('NOPE');
    // The form says it; the banner behind it does not say it again, and closing the form clears it.
    expect(screen.getAllByText('Skriv en inbjudningskod.')).toHaveLength(1);
    await user.click(within(form).getByRole('button', { name: 'Cancel' }));
    expect(controller.errorMessage).toBeNull();
    expect(screen.queryByText('Skriv en inbjudningskod.')).toBeNull();
  });
});

describe('layout by width', () => {
  // The two widths sit on either side of the limit: 999 is still narrow and 1000 is already wide.
  it.each([
    [999, false],
    [1000, true],
  ])('at %i px the frame is wide: %s', (width, wide) => {
    renderFrame(signedIn(), width);
    const header = screen.getByRole('banner');
    expect(within(header).queryByRole('navigation') !== null).toBe(wide);
    expect(screen.queryByRole('button', { name: 'My groups' }) !== null).toBe(wide);
    // The sidebar's short activity card stands beside the topics only on wide frames.
    expect(screen.queryByRole('heading', { name: 'Recent moments' }) !== null).toBe(wide);
    // Looks from the navigation's side: at 999 px it must still exist, only outside the header,
    // because getByRole fails when there is none.
    expect(screen.getByRole('navigation').closest('header') !== null).toBe(wide);
  });

  // The tag line has a higher limit of its own, so a frame from 1000 to 1349 px is wide but goes
  // without it.
  it.each([
    [1349, false],
    [1350, true],
  ])('at %i px the tag line is shown: %s', (width, shown) => {
    renderFrame(signedIn(), width);
    expect(screen.queryByText('A MOMENT TOGETHER') !== null).toBe(shown);
  });

  it('follows a resize of the window', () => {
    renderFrame(signedIn(), 1280);
    expect(screen.getByRole('button', { name: 'My groups' })).toBeInTheDocument();
    // The frame is mounted here and re-renders on the resize event, hence the act.
    act(() => setWidth(600));
    expect(screen.queryByRole('button', { name: 'My groups' })).toBeNull();
  });

  it('offers the switch button only on the Community tab, whose sidebar leaves out the group card its body shows', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn(), 1280);
    expect(screen.queryByRole('button', { name: 'Switch, create or join a group' })).toBeNull();
    expect(screen.getAllByRole('heading', { name: 'Our community' })).toHaveLength(1);
    await user.click(tabButton('Community'));
    // The count stays at one while the card changes place: before the click it stands in the
    // sidebar, afterwards in the body. A sidebar that kept its card would make it two.
    expect(screen.getAllByRole('heading', { name: 'Our community' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Switch, create or join a group' }));
    // This button opens the dialog even at 1280 px, unlike "My groups", which opens an anchored
    // menu.
    expect(screen.getByRole('dialog', { name: 'Your community' })).toBeInTheDocument();
  });
});

describe('header and refresh', () => {
  it('opens the settings, with the blocked list and the owned groups', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn(), 390);
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Notifications and profile' }));
    const settings = screen.getByRole('dialog', { name: 'Hello, Maria' });
    expect(within(settings).getByRole('button', { name: 'Blocked people and groups' })).toBeEnabled();
    await user.click(within(settings).getByRole('button', { name: 'Manage selected group' }));
    expect(screen.getByRole('dialog', { name: 'Manage your groups' })).toBeInTheDocument();
  });

  it('opens the language picker', async () => {
    const user = userEvent.setup();
    renderFrame(signedIn(), 390);
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Language' }));
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
  });

  // One finger goes down at 100, moves once and lifts; a distance of 60 ends at 160. The touch
  // list is empty at the end because no finger is left on the page.
  function pull(page: HTMLElement, distance: number) {
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it('refreshes when the page is pulled down far enough from its top', async () => {
    const controller = signedIn();
    renderFrame(controller, 390);
    const page = screen.getByRole('main');
    // 60 px is too short to refresh and 200 px is enough, so the limit lies between them. The long
    // pull runs in an async act, which lets the refresh it starts settle before the count is read.
    pull(page, 60);
    expect(controller.refreshes).toBe(0);
    await act(async () => pull(page, 200));
    expect(controller.refreshes).toBe(1);
    // The same long pull starting 50 px down the page is ordinary scrolling, so the count stays at
    // 1.
    document.documentElement.scrollTop = 50;
    await act(async () => pull(page, 200));
    expect(controller.refreshes).toBe(1);
    // The scroll position belongs to the document, which outlives the rendered frame, so it is put
    // back for the tests that follow.
    document.documentElement.scrollTop = 0;
  });
});

describe('the line for kept and offline content', () => {
  const unreachable = 'Kunde inte nå servern. Kontrollera adressen och din internetanslutning.';
  const unreachableEnglish = 'The server could not be reached. Check its address and your internet connection.';
  // Other elements may have the status role as well, so the line is found by its wording. It gives
  // an empty string when there is none, which lets the rows below compare text in both cases.
  const line = () => screen.queryAllByRole('status').map((status) => status.textContent ?? '').find((text) => /Updating|Offline/.test(text)) ?? '';

  it.each<[string, Partial<FakeAccountController>, RegExp | '', string | null]>([
    ['kept, while start-up runs', { keptShown: true, busy: true }, /^Updating…$/, null],
    ['offline, out of reach', { keptShown: true, offline: true, errorMessage: unreachable }, /^Offline · updated \u2068\d{1,2}:\d{2}\s?[AP]M\u2069$/, null],
    ['offline, after a time-out', { offline: true, errorMessage: 'Servern svarar inte just nu. Kontrollera anslutningen och försök igen.' }, /^Offline · updated /, null],
    ['offline, with another failure', { offline: true, errorMessage: 'Servern har tillfälliga problem. Försök igen om en stund.' }, /^Offline · updated /, 'The server has a temporary problem. Try again in a moment.'],
    ['online, out of reach once', { errorMessage: unreachable }, '', unreachableEnglish],
    ['offline, before anything arrived', { offline: true, updatedAt: null, errorMessage: unreachable }, '', unreachableEnglish],
  ])('%s', async (_name, state, expectedLine, banner) => {
    const controller = signedIn();
    // Set before rendering, so the rows test what the frame shows from its first render.
    controller.set(state);
    renderFrame(controller, 390);
    if (expectedLine === '') expect(line()).toBe('');
    else expect(line()).toMatch(expectedLine);
    // The banner may carry either role, so both are tried before it counts as absent.
    const alert = screen.queryByRole('alert') ?? screen.queryByRole('note');
    if (banner === null) expect(alert).toBeNull();
    else expect(alert).toHaveTextContent(banner);
  });

  it('goes when the service answers', () => {
    const controller = signedIn();
    controller.set({ keptShown: true, offline: true });
    renderFrame(controller, 1280);
    expect(line()).toMatch(/^Offline/);
    // Both flags are cleared together, and the line has to go without a reload or a tab change.
    act(() => controller.set({ keptShown: false, offline: false }));
    expect(line()).toBe('');
  });

  it('shows a loading placeholder, not "no group", until a group list has arrived', () => {
    const controller = signedIn({ withGroup: false });
    // The group list is just as empty before and after; a missing update time is what says that no
    // list has arrived yet. Once the time is set, the same empty list means that there really is
    // no group, and the card replaces the placeholder.
    controller.set({ updatedAt: null, busy: true });
    renderFrame(controller, 390);
    expect(screen.getByRole('progressbar', { name: 'Prayer topics' })).toBeInTheDocument();
    expect(emptyCard()).toBeNull();
    act(() => controller.set({ updatedAt: new Date(), busy: false }));
    expect(emptyCard()).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Prayer topics' })).toBeNull();
  });
});
