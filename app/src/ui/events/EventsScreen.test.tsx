/*
 * Exercises the events screen through what a user sees and clicks: roles, names and texts, not
 * component internals. In the first two groups of tests a fake controller is filled with events,
 * the screen is rendered, and the checks read either the page or the arguments the fake recorded
 * for each operation. State set before rendering is assigned directly; later changes go through
 * the fake's set inside act, so that React has rendered them before the next check. The last group
 * uses the controller from the shared test kit instead, so an answer there really changes the
 * card.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestController } from '../../data/controller/controllerTestKit';
import { GroupCommunity } from '../../models/community';
import { renderWithLanguages } from '../uiTestKit';
import { EventsScreen } from './EventsScreen';
import { FakeEventsController, ownGroup, prayerEvent, publicGroup, testNow } from './eventsTestKit';

/**
 * A time relative to the fixed test clock, 3,600,000 ms to the hour: hours(48) is two days ahead
 * and hours(-24) is the day before.
 */
const hours = (count: number) => new Date(testNow.getTime() + count * 3_600_000);
const nairobi = publicGroup('g2', 'Nairobi Light');
const london = publicGroup('g3', 'London Hope');

/**
 * Puts the events in place before the first render, so a test can look for its cards at once
 * without waiting for a load.
 */
function withEvents(...events: ReturnType<typeof prayerEvent>[]) {
  const controller = new FakeEventsController();
  controller.community = new GroupCommunity({ events });
  return controller;
}

/**
 * Titles in page order, so comparing with a list checks both which events are shown and how they
 * are sorted. No cards gives an empty list. Use it only while the cards are the sole list items on
 * the page: the details dialog has list items too, and one without a level 3 heading makes
 * getByRole throw.
 */
function cards() {
  return screen.queryAllByRole('listitem').map((card) => within(card).getByRole('heading', { level: 3 }).textContent);
}

/**
 * Finds a card by its accessible name, which is the event title. The match is exact and must be
 * unique, so the events within a test need different titles.
 */
function cardOf(title: string) {
  return screen.getByRole('listitem', { name: title });
}

describe('events screen', () => {
  it('loads the community once on opening; while loading with nothing loaded it shows no empty state', async () => {
    const controller = new FakeEventsController();
    // Null means nothing has been loaded yet, unlike a community with no events. Both give an
    // empty list, so the loading flag is what keeps the empty state away here.
    controller.community = null;
    controller.communityLoading = true;
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    expect(controller.callsOf('loadCommunity')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Room for your next shared moment')).toBeNull();

    // A failed load shows its message (translated back to English), a retry and the empty state.
    act(() => controller.set({ communityLoading: false, communityError: 'Det gick inte att läsa eller spara uppgifterna. Försök igen.' }));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('The information could not be read or saved. Please try again.');
    expect(screen.getByText('Room for your next shared moment')).toBeInTheDocument();
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Try again' }));
    // One call from opening the screen and one from the retry button.
    expect(controller.callsOf('loadCommunity')).toHaveLength(2);
  });

  it('filters into upcoming, past (latest first, starting now counts) and cancelled', async () => {
    const user = userEvent.setup();
    // Listed out of order, with "Later" ahead of "Soon", so the expected orders below can only
    // come from sorting.
    const controller = withEvents(
      prayerEvent('later', { title: 'Later', startsAt: hours(48) }),
      prayerEvent('now', { title: 'Starts now', startsAt: testNow }),
      prayerEvent('soon', { title: 'Soon', startsAt: hours(2) }),
      prayerEvent('old', { title: 'Yesterday', startsAt: hours(-24) }),
      prayerEvent('off', { title: 'Called off', startsAt: hours(5), status: 'cancelled' }),
    );
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    expect(screen.getByRole('button', { name: 'Upcoming' })).toHaveAttribute('aria-pressed', 'true');
    // Soonest first: 2 hours ahead comes before 48. The event starting exactly at the test time is
    // already missing here and turns up under past events.
    expect(cards()).toEqual(['Soon', 'Later']);

    await user.click(screen.getByRole('button', { name: 'Past events' }));
    expect(cards()).toEqual(['Starts now', 'Yesterday']);
    expect(within(cardOf('Starts now')).getByText('Past event')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancelled events' }));
    expect(cards()).toEqual(['Called off']);
    const cancelled = cardOf('Called off');
    expect(within(cancelled).getByText('Cancelled')).toBeInTheDocument();
    // One pattern covers the accept, decline and cancel buttons. "Cancelled" as a badge does not
    // disturb it, since only buttons are searched.
    expect(within(cancelled).queryByRole('button', { name: /join|Decline|Cancel event/ })).toBeNull();

    // The "Cancelled events" filter is still chosen at this point, so the empty state is seen to
    // appear under a filter other than the first.
    act(() => controller.set({ community: new GroupCommunity() }));
    expect(screen.getByText('Room for your next shared moment')).toBeInTheDocument();
  });

  it('answers invitations and cancels through the confirmation with the remembered group', async () => {
    const user = userEvent.setup();
    // Each participation is a pair of group and status. The three events put the own group in its
    // three positions: invited, already joining, and hosting.
    const controller = withEvents(
      prayerEvent('invite', { title: 'Invitation', participations: [[nairobi, 'accepted'], [ownGroup, 'invited']] }),
      prayerEvent('joined', { title: 'Joined', startsAt: hours(30), participations: [[nairobi, 'accepted'], [ownGroup, 'accepted']] }),
      prayerEvent('ours', { title: 'Ours', startsAt: hours(40), host: ownGroup, participations: [[ownGroup, 'accepted'], [london, 'invited']] }),
    );
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);

    await user.click(within(cardOf('Invitation')).getByRole('button', { name: 'Our group will join' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your group will join Invitation.');
    await user.click(within(cardOf('Invitation')).getByRole('button', { name: 'Decline invitation' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your group declined Invitation.');
    const joined = cardOf('Joined');
    expect(within(joined).getByText('Your group is joining')).toBeInTheDocument();
    // A group that has accepted still gets the decline button, so it can withdraw.
    await user.click(within(joined).getByRole('button', { name: 'Decline invitation' }));
    // Event id, answer and group, in the order of the clicks. "g1" is the group selected
    // throughout these three answers.
    expect(controller.callsOf('respondEvent')).toEqual([
      ['invite', 'accepted', 'g1'],
      ['invite', 'declined', 'g1'],
      ['joined', 'declined', 'g1'],
    ]);

    const ours = cardOf('Ours');
    expect(within(ours).getByText('Your group is hosting')).toBeInTheDocument();
    // The card passes the text "{count} groups invited" with a count of 1, so this also checks
    // that the translation picks the singular.
    expect(within(ours).getByText('1 group invited')).toBeInTheDocument();
    await user.click(within(ours).getByRole('button', { name: 'Cancel event' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancel this prayer event?' })).getByRole('button', { name: 'Keep event' }));
    // "Keep event" closes the question with a no, and the flow stops before it reaches the
    // controller.
    expect(controller.callsOf('cancelEvent')).toEqual([]);

    await user.click(within(ours).getByRole('button', { name: 'Cancel event' }));
    const confirm = await screen.findByRole('dialog', { name: 'Cancel this prayer event?' });
    // The selection changes while the question is open: the operation gets the group the question was for.
    act(() => controller.set({ selectedGroupId: 'g9' }));
    await user.click(within(confirm).getByRole('button', { name: 'Cancel event' }));
    // Reading the selection only after the answer would give "g9" here.
    expect(controller.callsOf('cancelEvent')).toEqual([['ours', 'g1']]);
    // Switching groups leaves the screen in place, so the flow still counts as shown and its
    // message appears.
    expect(await screen.findByRole('alert')).toHaveTextContent('The event Ours was cancelled.');
  });

  it('disables every action while an operation runs', () => {
    const controller = withEvents(
      prayerEvent('invite', { title: 'Invitation', participations: [[ownGroup, 'invited']] }),
      prayerEvent('ours', { title: 'Ours', host: ownGroup, startsAt: hours(30) }),
    );
    controller.busy = true;
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    // The header supplies the first button, the invitation the next two and the hosted event the
    // last. getByRole needs exactly one match per name, so a further invited or hosted event in
    // this list would break the loop.
    for (const name of ['Plan a prayer event', 'Our group will join', 'Decline invitation', 'Cancel event']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
  });

  it('shows a member only badges and the organizer note', () => {
    const controller = withEvents(
      prayerEvent('invite', { title: 'Invitation', participations: [[ownGroup, 'invited']] }),
      prayerEvent('declined', { title: 'Declined one', startsAt: hours(30), participations: [[ownGroup, 'declined']] }),
      prayerEvent('ours', { title: 'Ours', host: ownGroup, startsAt: hours(40) }),
    );
    // The same kinds of event that give an organizer buttons now give badges only; the rights
    // alone make the difference.
    controller.canManageGroup = false;
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    expect(screen.getByText('Your group organizer can create events and reply to invitations.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Plan a prayer event|join|Decline|Cancel event/ })).toBeNull();
    expect(within(cardOf('Invitation')).getByText('Your group is invited')).toBeInTheDocument();
    expect(within(cardOf('Declined one')).getByText('Your group declined')).toBeInTheDocument();
    expect(within(cardOf('Ours')).getByText('Your group is hosting')).toBeInTheDocument();
  });

  it('shows times in the event’s zone, counts and the length only when there is an end', () => {
    const controller = withEvents(
      prayerEvent('long', {
        title: 'Long',
        startsAt: new Date('2026-03-29T17:00:00Z'),
        minutes: 90,
        timezone: 'America/St_Johns',
        participations: [[nairobi, 'accepted'], [london, 'accepted'], [ownGroup, 'invited']],
      }),
      prayerEvent('open', { title: 'Open end', startsAt: new Date('2026-03-30T17:00:00Z'), minutes: null, timezone: 'Mars/Base' }),
    );
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    const long = cardOf('Long');
    // The host's name sits in its own isolate inside the sentence.
    expect(within(long).getByText('Nairobi Light', { selector: 'bdi' }).parentElement).toHaveTextContent(/^Hosted by Nairobi Light$/);
    // In late March St. John's is on daylight time, two and a half hours behind UTC: 17:00 UTC
    // becomes 14:30, shown as 2:30 PM. Standard time would give 1:30 PM, so the offset has to be
    // worked out for the event's date. The zone's underscore is shown as a space, and the offset
    // has a true minus sign (U+2212), not a hyphen.
    expect(long).toHaveTextContent('America/St Johns · 2:30 PM UTC\u221202:30');
    expect(within(long).getByText('90 minutes')).toBeInTheDocument();
    expect(within(long).getByText('2 groups confirmed')).toBeInTheDocument();
    expect(within(long).getByText('1 group invited')).toBeInTheDocument();
    // The local line depends on the machine running the test, so only its form is checked, with
    // either sign.
    expect(long).toHaveTextContent(/Your local time · UTC[+\u2212]\d\d:\d\d/);

    const open = cardOf('Open end');
    // "Mars/Base" is not a known time zone. The card keeps the name and falls back to UTC, so
    // 17:00 UTC reads 5:00 PM with a zero offset.
    expect(open).toHaveTextContent('Mars/Base · 5:00 PM UTC+00:00');
    // With minutes set to null the event has no end, and so no length to show.
    expect(within(open).queryByText(/minutes$/)).toBeNull();
    expect(within(open).queryByText(/groups invited/)).toBeNull();
  });

  it('starts again at “Upcoming” and reloads when the selected group changes', async () => {
    const user = userEvent.setup();
    const controller = withEvents(prayerEvent('old', { title: 'Yesterday', startsAt: hours(-24) }));
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    await user.click(screen.getByRole('button', { name: 'Past events' }));
    expect(cards()).toEqual(['Yesterday']);
    // Moves to another group while "Past events" is chosen, so the reset of the filter and the
    // reload are seen from a single change.
    act(() => controller.set({ selectedGroupId: 'g2' }));
    expect(screen.getByRole('button', { name: 'Upcoming' })).toHaveAttribute('aria-pressed', 'true');
    // The first load belongs to opening the screen, the second to the new group.
    expect(controller.callsOf('loadCommunity')).toHaveLength(2);
  });
});

describe('event details', () => {
  it('shows the translatable text, place and each group’s answer, with the safety actions', async () => {
    const user = userEvent.setup();
    const controller = withEvents(
      prayerEvent('e1', {
        title: 'Peace',
        description: 'For our cities.',
        language: 'sv',
        locationName: 'St. Mary’s hall',
        participations: [[nairobi, 'accepted'], [london, 'declined'], [ownGroup, 'invited']],
      }),
    );
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    await user.click(within(cardOf('Peace')).getByRole('button', { name: 'Details and translation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Peace' });
    expect(within(dialog).getByText('St. Mary’s hall')).toBeInTheDocument();
    // Searched inside the dialog, because the event cards behind it are list items as well. Each
    // row's text runs together without spaces: the initial "N", the name "Nairobi Light", then the
    // answer "Confirmed".
    const rows = within(dialog).getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['NNairobi LightConfirmed', 'LLondon HopeDeclined', 'SStillaInvited']);

    await user.click(within(dialog).getByRole('button', { name: 'Translate' }));
    // The "(translated)" prefix marks text that came back from the test's translation, so finding
    // it shows that the button's result replaced the original in the dialog.
    expect(await within(dialog).findByText(/^\(translated\) Peace/)).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Report' }));
    expect(await screen.findByRole('dialog', { name: 'Report Peace' })).toBeInTheDocument();
  });

  it('opens the host group’s safety menu', async () => {
    const user = userEvent.setup();
    const controller = withEvents(prayerEvent('e1', { title: 'Peace' }));
    renderWithLanguages(<EventsScreen controller={controller.asController()} />);
    await user.click(within(cardOf('Peace')).getByRole('button', { name: 'Details and translation' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Peace' })).getByRole('button', { name: 'Host group' }));
    expect(await screen.findByText('Block')).toBeInTheDocument();
    // The host's name can stand in several places at once, so any number of matches from one up
    // will do.
    expect(screen.getAllByText('Nairobi Light').length).toBeGreaterThan(0);
  });
});

describe('events screen in demo mode', () => {
  it('answers the demo invitation and offers only “Close” (beside the calendar file) in the details', async () => {
    const user = userEvent.setup();
    // This controller carries out the answer itself, which is why the checks below can look at the
    // changed card instead of recorded calls.
    const { controller } = createTestController();
    renderWithLanguages(<EventsScreen controller={controller} />);
    const card = screen.getByRole('listitem', { name: 'One world, one prayer for peace' });
    await user.click(within(card).getByRole('button', { name: 'Our group will join' }));
    // Waiting for the badge comes first, because the answer is asynchronous; the count on the next
    // line is then read from the updated card.
    expect(await within(card).findByText('Your group is joining')).toBeInTheDocument();
    expect(within(card).getByText('3 groups confirmed')).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: 'Details and translation' }));
    const dialog = await screen.findByRole('dialog', { name: 'One world, one prayer for peace' });
    // The complete list of buttons in order, so an added translate, report or host group button
    // would fail the test.
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Add to calendar', 'Close']);
  });
});
