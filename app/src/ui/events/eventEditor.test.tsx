/*
 * Drives the event editor through its rendered dialog and checks both what the user sees and what
 * reaches createEvent. Most tests use a fake controller that records its calls; the last one runs
 * a test controller in demo mode and looks for the new event in its community. The expected times
 * rest on a clock standing around midday on 28 March 2026, the day before summer time starts in
 * Europe/Stockholm. That makes the editor's default start, tomorrow at 19:00, fall after the
 * change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { EventInput } from '../../data/controller/events';
import { createTestController } from '../../data/controller/controllerTestKit';
import { GroupCommunity } from '../../models/community';
import { deferred, renderWithLanguages } from '../uiTestKit';
import { showEventEditor } from './eventEditor';
import { FakeEventsController, publicGroup } from './eventsTestKit';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The three friends differ in their place: city and country, country only, and neither. The
 * checkbox names checked further down depend on this.
 */
const assisi = publicGroup('f1', 'Assisi Circle', 'Assisi', 'Italy');
const lagos = publicGroup('f2', 'Lagos Morning', '', 'Nigeria');
const quito = publicGroup('f3', 'Quito Light');

/**
 * The pending result is returned inside an object on purpose. Returned bare from an async function
 * it would be awaited too, and the test would hang until the editor closed.
 */
async function openEditor(controller: FakeEventsController) {
  renderWithLanguages(null);
  // The "!" tells TypeScript that the variable is set before use; it cannot see that act runs its
  // callback straight away.
  let result!: Promise<boolean>;
  act(() => {
    result = showEventEditor(controller.asController());
  });
  const dialog = await screen.findByRole('dialog', { name: 'Plan a shared prayer' });
  return { result, dialog };
}

/** Picks a date or time through the chooser (the dialog form: this browser has no direct picker). */
async function choose(user: User, dialog: HTMLElement, name: 'Date' | 'Time', value: string) {
  // Matches only the start of the name, because the button also carries its current value, as in
  // "Date: Sun, Mar 29, 2026".
  await user.click(within(dialog).getByRole('button', { name: new RegExp(`^${name}:`) }));
  const chooser = await screen.findByRole('dialog', { name });
  // Sets the whole value in one step, in the input's own format: "2026-10-25" for a date, "02:30"
  // for a time.
  fireEvent.change(within(chooser).getByLabelText(name), { target: { value } });
  await user.click(within(chooser).getByRole('button', { name: 'Done' }));
}

/** Puts the text into the field as a paste, which is much faster than typing it. */
async function fill(user: User, dialog: HTMLElement, name: string, text: string) {
  // The click matters: paste goes to whichever element has the focus.
  await user.click(within(dialog).getByRole('textbox', { name }));
  await user.paste(text);
}

function sent(controller: FakeEventsController): EventInput {
  // Reads the first recorded call, so Create must have been pressed before. Without a call the
  // destructuring throws and the test fails here.
  const [input] = controller.callsOf('createEvent')[0] as [EventInput];
  return input;
}

describe('event editor', () => {
  // The refusal has to settle the promise with false; a caller waiting for the editor would
  // otherwise wait for a dialog that does not come.
  it('opens only for the owner of the selected group', async () => {
    const controller = new FakeEventsController();
    controller.canManageGroup = false;
    renderWithLanguages(null);
    await expect(showEventEditor(controller.asController())).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates the event with trimmed texts, the zoned start, the end and the ticked friends in order', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    controller.community = new GroupCommunity({ friends: [assisi, lagos, quito] });
    const { result, dialog } = await openEditor(controller);

    await fill(user, dialog, 'Event title', '  Peace for our cities  ');
    await fill(user, dialog, 'What will you pray for?', ' For every neighbour. ');
    await fill(user, dialog, 'Meeting place or online link', ' Online ');
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Event language' }), 'en');
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Duration' }), '240');
    expect(within(dialog).getByRole('combobox', { name: 'Duration' })).toHaveDisplayValue('240 minutes');
    // Quito is ticked before Assisi, against the friend order, so the expected ids f3, f1 show
    // that the order of ticking is kept. Lagos stays unticked and must be absent.
    await user.click(within(dialog).getByRole('checkbox', { name: /Quito Light/ }));
    await user.click(within(dialog).getByRole('checkbox', { name: /Assisi Circle/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));

    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is already gone, so this notice lives outside it. It names the event by its
    // trimmed title.
    expect(await screen.findByRole('alert')).toHaveTextContent('The event Peace for our cities was planned.');
    // 19:00 on 29 March is at UTC+2, hence 17:00Z, and 240 minutes later it is 21:00Z. Had the
    // offset of the day before been used, the start would be 18:00Z.
    expect(sent(controller)).toEqual({
      title: 'Peace for our cities',
      description: 'For every neighbour.',
      locationName: 'Online',
      language: 'en',
      timezone: 'Europe/Stockholm',
      // Tomorrow in the group's zone at 19:00 summer time.
      startsAt: new Date('2026-03-29T17:00:00Z'),
      endsAt: new Date('2026-03-29T21:00:00Z'),
      invitedGroupIds: ['f3', 'f1'],
      groupId: 'g1',
    });
  });

  // The first three rows break two rules at once or sit next to a later one, which pins the order
  // of the checks: title, group, skipped time, past start. In the third row the date stays at 29
  // March, when Stockholm clocks jump from 02:00 to 03:00, so 02:30 does not exist. The last
  // pattern is the accessible name of the element that should hold the focus.
  it.each([
    ['an empty title, before a changed group', { title: '   ', switchGroup: true }, 'Give this prayer event a name.', /^Event title/],
    ['a changed group, before a missing local time', { switchGroup: true, time: '02:30' }, 'The selected group changed. Close this form and try again.', /^Create prayer event$/],
    ['a time the clocks skip, before a past start', { time: '02:30' }, 'That local time does not exist because the clocks change. Choose another time.', /^Time:/],
    ['a time that has passed today', { date: '2026-03-28', time: '12:30' }, 'Choose a future date and time.', /^Date:/],
  ])('refuses %s, with the focus on what to change', async (_name, setup: { title?: string; switchGroup?: boolean; date?: string; time?: string }, message, focused) => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const { dialog } = await openEditor(controller);
    // Only a missing title is replaced by "Peace"; the blank one from the first row is kept, since
    // ?? reacts to null and undefined alone.
    await fill(user, dialog, 'Event title', setup.title ?? 'Peace');
    if (setup.date !== undefined) await choose(user, dialog, 'Date', setup.date);
    if (setup.time !== undefined) await choose(user, dialog, 'Time', setup.time);
    // Switches the group after the editor has opened, so the form still belongs to g1 while the
    // controller has moved on to g2.
    if (setup.switchGroup) act(() => controller.set({ selectedGroupId: 'g2' }));
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(controller.callsOf('createEvent')).toEqual([]);
    // After a group change no field could be corrected, so there the focus is expected on the
    // Create button itself.
    expect(document.activeElement).toHaveAccessibleName(focused);
  });

  // On 25 October the first 02:30 is still at UTC+2, giving 00:30Z; the second would be 01:30Z. On
  // 28 March winter time holds, so 13:30 is 12:30Z. It lies one hour after the 12:30 that is
  // refused as past above, which marks how narrowly today's times are judged.
  it.each([
    // The night the clocks go back, 02:30 happens twice: the first one is taken.
    ['2026-10-25', '02:30', '2026-10-25T00:30:00.000Z'],
    ['2026-03-28', '13:30', '2026-03-28T12:30:00.000Z'],
  ])('accepts %s %s as %s', async (date, time, startsAt) => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const { dialog } = await openEditor(controller);
    await fill(user, dialog, 'Event title', 'Peace');
    await choose(user, dialog, 'Date', date);
    await choose(user, dialog, 'Time', time);
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    expect(sent(controller).startsAt.toISOString()).toBe(startsAt);
  });

  it('keeps the form after a failure and shows the controller’s message, or the generic one', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    // The fake answers false and leaves a Swedish message. The alert is expected in English, so
    // the message must pass through the translations before it is shown.
    controller.answer = false;
    controller.onOperation = () => (controller.errorMessage = 'Bjud in grupper som har blivit vänner med er grupp.');
    const { dialog } = await openEditor(controller);
    const title = within(dialog).getByRole('textbox', { name: 'Event title' });
    await fill(user, dialog, 'Event title', 'Peace');
    const create = within(dialog).getByRole('button', { name: 'Create prayer event' });
    await user.click(create);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Invite groups that are friends with your group.');
    expect(title).toHaveValue('Peace');
    expect(create).toBeEnabled();

    // The same form is submitted a second time, now with no message from the controller, which
    // brings up the generic text.
    controller.onOperation = () => (controller.errorMessage = null);
    await user.click(create);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
  });

  it('locks the form while saving and cannot be dismissed', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    // Holds the save open, so the locked state can be examined for as long as the test needs; it
    // ends only when the promise is resolved below.
    const saving = deferred<boolean>();
    controller.answer = saving.promise;
    const { result, dialog } = await openEditor(controller);
    await fill(user, dialog, 'Event title', 'Peace');
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    const pressed = within(dialog).getByRole('button', { name: 'Saving…' });
    // The pressed button is marked with aria-disabled instead of being disabled, which lets it
    // keep the focus while saving. The other controls are really disabled.
    expect(pressed).toHaveAttribute('aria-disabled', 'true');
    expect(pressed).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(dialog).getByRole('textbox', { name: 'Event title' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /^Date:/ })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Plan a shared prayer' })).toBeInTheDocument();
    // The async act lets the code waiting on the promise run and its state updates settle before
    // the checks that follow.
    await act(async () => saving.resolve(true));
    await expect(result).resolves.toBe(true);
    expect(controller.callsOf('createEvent')).toHaveLength(1);
  });

  it('cuts the texts at their limits in code points', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const { dialog } = await openEditor(controller);
    // The emoji takes two UTF-16 units, so 150 of them have a string length of 300. A limit
    // counted in units would leave only 75.
    const fields: Array<[string, string, number]> = [
      ['Event title', '🙏', 150],
      ['Meeting place or online link', 'ä', 200],
    ];
    for (const [name, character, limit] of fields) {
      const field = within(dialog).getByRole('textbox', { name });
      await user.click(field);
      await user.paste(character.repeat(limit + 1));
      // Array.from splits by code point, where the length of the string would count units. One
      // character too many is pasted, and exactly the limit must remain.
      expect(Array.from((field as HTMLInputElement).value)).toHaveLength(limit);
    }
  });

  it('follows the friend list: loading, then the friends; "Invite all friends" ticks all in friend order', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    controller.community = null;
    controller.communityLoading = true;
    const { dialog } = await openEditor(controller);
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    // While the list is loading, the hint for a group without friends must not show, as nothing is
    // known yet.
    expect(within(dialog).queryByText('Make friends with other groups on the map to invite them.')).toBeNull();

    act(() => controller.set({ communityLoading: false, community: new GroupCommunity({ friends: [assisi, lagos, quito] }) }));
    expect(within(dialog).getByRole('checkbox', { name: 'Assisi Circle Assisi · Italy' })).not.toBeChecked();
    expect(within(dialog).getByRole('checkbox', { name: 'Lagos Morning Nigeria' })).toBeInTheDocument();
    // The selection runs from f3, through f1, f2, f3 after "Invite all friends", to f1, f3 once
    // Lagos is unticked, and ends as f1, f3, f2. The early tick on Quito shows that inviting all
    // replaces the earlier order.
    await user.click(within(dialog).getByRole('checkbox', { name: /Quito Light/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Invite all friends' }));
    await user.click(within(dialog).getByRole('checkbox', { name: /Lagos Morning/ }));
    await user.click(within(dialog).getByRole('checkbox', { name: /Lagos Morning/ }));
    await fill(user, dialog, 'Event title', 'Peace');
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    // Unticked and ticked again, Lagos moves to the end.
    expect(sent(controller).invitedGroupIds).toEqual(['f1', 'f3', 'f2']);
  });

  it.each([
    [{ community: new GroupCommunity() }, 'Make friends with other groups on the map to invite them.'],
    [{ communityError: 'Den planerade bönen kunde inte hittas.' }, 'The scheduled prayer could not be found.'],
  ])('shows the empty friend list or the load failure', async (state, text) => {
    const controller = new FakeEventsController();
    // The state is merged in before anything is rendered, so no act is needed, unlike the later
    // changes made through set.
    Object.assign(controller, state);
    const { dialog } = await openEditor(controller);
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Invite all friends' })).toBeNull();
  });

  // With the unknown zone read as UTC, the default 19:00 on 29 March is sent as 19:00Z, not the
  // 17:00Z that Stockholm would give. The name itself must survive, so the group's setting is not
  // silently replaced.
  it('uses UTC for a zone it does not know but keeps and sends the stored name', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    controller.snapshot = { group: { id: 'g1', name: 'Stilla', timezone: 'Mars/Base', language: 'sv' } };
    const { dialog } = await openEditor(controller);
    expect(within(dialog).getByRole('button', { name: /^Time zone/ })).toHaveTextContent('Mars/Base · UTC+00:00');
    await fill(user, dialog, 'Event title', 'Peace');
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    expect(sent(controller)).toMatchObject({ timezone: 'Mars/Base', startsAt: new Date('2026-03-29T19:00:00Z') });
  });

  it('changes the zone through the time-zone chooser and shows its offset at the start', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const { dialog } = await openEditor(controller);
    const zoneRow = within(dialog).getByRole('button', { name: /^Time zone/ });
    // The offset belongs to the start of the event, not to the present: on 28 March Stockholm is
    // still at UTC+01:00, on the 29th it is at UTC+02:00.
    expect(zoneRow).toHaveTextContent('Europe/Stockholm · UTC+02:00');
    await user.click(zoneRow);
    const picker = await screen.findByRole('dialog', { name: 'Time zone' });
    await user.type(within(picker).getByRole('searchbox', { name: 'Search city or time zone' }), 'new york');
    await user.click(within(picker).getByText('America/New York'));
    // The picker shows the name with a space, yet the row gets the stored form with the
    // underscore. The sign is the true minus character U+2212, so a plain hyphen would not match.
    expect(zoneRow).toHaveTextContent('America/New_York · UTC\u221204:00');
  });

  it('lists a language code that is not offered first, by the code itself', async () => {
    const controller = new FakeEventsController();
    controller.snapshot = { group: { id: 'g1', name: 'Stilla', timezone: 'UTC', language: 'tlh' } };
    const { dialog } = await openEditor(controller);
    const options = within(within(dialog).getByRole('combobox', { name: 'Event language' })).getAllByRole('option');
    // Without an option of its own, the stored code could not stay selected, and the select would
    // show some other language. The offered languages follow from the second place on.
    expect(options[0]).toHaveTextContent('tlh');
    expect(options[0]).toHaveValue('tlh');
    expect(options[0]).toHaveProperty('selected', true);
    expect(options[1]).toHaveTextContent('Afrikaans');
  });

  it('offers dates from today to the end of the fifth year ahead and keeps the date when the chooser is dismissed', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const { dialog } = await openEditor(controller);
    const dateButton = within(dialog).getByRole('button', { name: 'Date: Sun, Mar 29, 2026' });
    await user.click(dateButton);
    const chooser = await screen.findByRole('dialog', { name: 'Date' });
    const input = within(chooser).getByLabelText('Date');
    expect(input).toHaveAttribute('min', '2026-03-28');
    // Five years on from 2026 is 2031, and the range runs to the last day of that year, not to the
    // same date.
    expect(input).toHaveAttribute('max', '2031-12-31');
    expect(input).toHaveValue('2026-03-29');
    // One day before the minimum: Done is blocked, and leaving through Cancel must drop this value
    // and keep 29 March.
    fireEvent.change(input, { target: { value: '2026-03-27' } });
    expect(within(chooser).getByRole('button', { name: 'Done' })).toBeDisabled();
    await user.click(within(chooser).getByRole('button', { name: 'Cancel' }));
    expect(dateButton).toHaveAccessibleName('Date: Sun, Mar 29, 2026');
  });

  it('takes the chosen date straight from the browser’s own picker where there is one', async () => {
    const user = userEvent.setup();
    const controller = new FakeEventsController();
    const picked: HTMLInputElement[] = [];
    // Remembered so that the finally block can put things back even when a check fails. A leftover
    // showPicker would send the later tests past the dialog form that the choose helper relies on.
    const original = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'showPicker');
    // Must be configurable, or the clean-up could neither redefine nor delete the property.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value(this: HTMLInputElement) {
        picked.push(this);
      },
    });
    try {
      const { dialog } = await openEditor(controller);
      await user.click(within(dialog).getByRole('button', { name: /^Date:/ }));
      expect(screen.queryByRole('dialog', { name: 'Date' })).toBeNull();
      fireEvent.change(picked[0]!, { target: { value: '2026-04-02' } });
      expect(within(dialog).getByRole('button', { name: 'Date: Thu, Apr 2, 2026' })).toBeInTheDocument();
    } finally {
      if (original) Object.defineProperty(HTMLInputElement.prototype, 'showPicker', original);
      else delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    }
  });
});

// Here the controller's own demo logic handles the creation, so the test covers the way from the
// form to the event list and not just the arguments of a call.
describe('event editor in demo mode', () => {
  it('plans an event that at once appears among the group’s events', async () => {
    const user = userEvent.setup();
    const { controller } = createTestController();
    renderWithLanguages(null);
    let result!: Promise<boolean>;
    act(() => {
      result = showEventEditor(controller);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Plan a shared prayer' });
    await fill(user, dialog, 'Event title', 'Evening of hope');
    await user.click(within(dialog).getByRole('checkbox', { name: /London/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Create prayer event' }));
    await expect(result).resolves.toBe(true);
    const created = controller.community?.events.find((event) => event.title === 'Evening of hope');
    // The planning group comes first and has already accepted; London, ticked in the form, follows
    // as invited.
    expect(created?.participatingGroups.map((participation) => participation.status)).toEqual(['accepted', 'invited']);
    expect(created?.timezone).toBe('Europe/Stockholm');
  });
});
