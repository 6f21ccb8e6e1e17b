/*
 * Drives the reminder dialog through its rendered controls, once without a reminder host and once
 * with a fake phone. Without a host the result is read from the files a recording export collects.
 * With one, a real ReminderKeeper runs over a fake port, clock and preferences, so the tests can
 * follow a click through to the list handed to the phone or the JSON that was stored. Each phone
 * test first waits for the note about ringing, because the save button stays disabled until the
 * keeper has loaded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { KivroController } from '../../data/kivroController';
import { FakeClock, MemoryPreferences } from '../../l10n/languageTestKit';
import type { ExportFile, FileExport } from '../../platform/fileExport';
import type { ReminderPermission, Reminders, ScheduledReminder } from '../../platform/reminders';
import { ReminderKeeper } from '../../reminders/reminderKeeper';
import type { ReminderHost } from '../../reminders/reminderHost';
import { reminderStoreKey } from '../../reminders/reminderStore';
import { FakePrayerController, peace } from '../home/prayerTestKit';
import { renderWithLanguages } from '../uiTestKit';
import { openReminderDialog } from './ReminderDialog';

/**
 * Keeps exported files in memory, so a test can show both what was written and that a refused form
 * wrote nothing.
 */
class RecordingExport implements FileExport {
  readonly files: ExportFile[] = [];
  async exportFile(file: ExportFile) {
    this.files.push(file);
    // This result leads the dialog to its "Calendar file downloaded" message.
    return 'saved' as const;
  }
}

/** A phone whose permission prompt answers `answer`. */
function phoneHost(answer: 'granted' | 'denied') {
  // Starts at 'prompt', so the dialog shows no refusal before the first save.
  let permission: ReminderPermission = 'prompt';
  const scheduled: ScheduledReminder[][] = [];
  const port: Reminders = {
    available: true,
    permission: async () => permission,
    // The assignment is also the returned value: once asked, later permission() calls give the
    // same answer as the prompt did.
    requestPermission: async () => (permission = answer),
    // False selects the "within a few minutes" wording that the phone tests wait for.
    ringsOnTime: async () => false,
    scheduled: async () => scheduled.at(-1) ?? [],
    // Pushes a copy of the list, so each entry is a snapshot of one whole schedule and at(-1) is
    // the one now in force.
    replaceAll: async (list) => void scheduled.push([...list]),
    onTap: () => () => undefined,
  };
  const clock = new FakeClock();
  // A Thursday at noon in UTC, the keeper's zone here. 07:00 has already gone by, so the next
  // weekday ring is Friday 11 December at 07:00.
  clock.time = Date.parse('2026-12-10T12:00:00Z');
  const preferences = new MemoryPreferences();
  const keeper = new ReminderKeeper({ port, preferences, clock, zone: () => 'UTC' });
  const host: ReminderHost = { port, load: async () => keeper, forget: async () => undefined, keepGroups: async () => undefined };
  return { host, preferences, scheduled };
}

const target = { groupId: 'g1', groupName: 'Stilla' };

/**
 * Opens the dialog for the whole group, or for the topic `peace`, and returns queries limited to
 * it. The promise is dropped with void so that act gets a synchronous callback and the dialog can
 * be looked up straight away.
 */
function open(controller: FakePrayerController, forTopic = false) {
  act(() => void openReminderDialog(controller as unknown as KivroController, forTopic ? { ...target, topic: peace } : target));
  return within(screen.getByRole('dialog', { name: 'Remind me to pray' }));
}

describe('the reminder dialog in a browser', () => {
  it('offers a calendar file of the chosen time and days, saying the reminder lives in the calendar', async () => {
    const user = userEvent.setup();
    const exported = new RecordingExport();
    renderWithLanguages(null, undefined, { fileExport: exported });
    const dialog = open(new FakePrayerController(), true);
    expect(dialog.getByText(/A browser cannot ring at a set time/)).toBeInTheDocument();
    expect(dialog.getByText('Time to pray for \u2068Fred i världen\u2069')).toBeInTheDocument();
    fireEvent.change(dialog.getByLabelText('Time of day'), { target: { value: '06:45' } });
    await user.click(dialog.getByRole('radio', { name: 'Choose days' }));
    // "Choose days" starts with nothing ticked, so this press has to stop at validation before any
    // file is made.
    await user.click(dialog.getByRole('button', { name: 'Add to calendar' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Choose at least one day.');
    expect(exported.files).toEqual([]);

    await user.click(dialog.getByRole('checkbox', { name: 'Sunday' }));
    await user.click(dialog.getByRole('checkbox', { name: 'Wednesday' }));
    fireEvent.change(dialog.getByLabelText('End date (optional)'), { target: { value: '2027-01-31' } });
    await user.click(dialog.getByRole('button', { name: 'Add to calendar' }));
    expect(await screen.findByText('Calendar file downloaded. Open it to add the reminder to your calendar.')).toBeInTheDocument();
    const [file] = exported.files;
    expect(file).toMatchObject({ name: 'prayer-reminder.ics', mediaType: 'text/calendar;charset=utf-8' });
    // Sunday was ticked first, yet WE comes before SU: click order does not reach the rule. UNTIL
    // runs to the last second of 31 January, so the end date itself still counts.
    expect(file?.text).toMatch(/\r\nRRULE:FREQ=WEEKLY;BYDAY=WE,SU;UNTIL=20270131T235959\r\n/);
    // Pins the month and the chosen 06:45 but leaves the day of the first occurrence open.
    expect(file?.text).toMatch(/\r\nDTSTART:202612\d\dT064500\r\n/);
  });

  it('refuses an end date that has passed', async () => {
    const user = userEvent.setup();
    const exported = new RecordingExport();
    renderWithLanguages(null, undefined, { fileExport: exported });
    const dialog = open(new FakePrayerController(), true);
    fireEvent.change(dialog.getByLabelText('End date (optional)'), { target: { value: '2026-12-01' } });
    await user.click(dialog.getByRole('button', { name: 'Add to calendar' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Choose an end date that has not passed.');
    expect(exported.files).toEqual([]);
  });
});

describe('the reminder dialog in the phone app', () => {
  it('saves reminders, lists them, turns one off, changes and deletes it', async () => {
    const user = userEvent.setup();
    const { host, scheduled } = phoneHost('granted');
    renderWithLanguages(null, undefined, { reminderHost: host });
    const dialog = open(new FakePrayerController());
    // This note appears only after the keeper has loaded, so finding it also means that saving is
    // possible.
    expect(await dialog.findByText(/Reminders ring within a few minutes/)).toBeInTheDocument();
    // No end date for a whole group's reminder.
    expect(dialog.queryByLabelText('End date (optional)')).toBeNull();

    await user.click(dialog.getByRole('radio', { name: 'Weekdays' }));
    await user.click(dialog.getByRole('button', { name: 'Save reminder' }));
    const list = within(await dialog.findByRole('region', { name: 'Your reminders' }));
    expect(list.getByRole('listitem')).toHaveTextContent('7:00 AM · Weekdays');
    expect(await screen.findByText('Reminder saved.')).toBeInTheDocument();
    // Friday's ring is the first entry of the newest schedule; topicId null marks a reminder for
    // the whole group.
    expect(scheduled.at(-1)?.[0]).toMatchObject({ text: 'Time to pray with \u2068Stilla\u2069', groupId: 'g1', topicId: null, at: new Date('2026-12-11T07:00:00Z') });

    await user.click(list.getByRole('button', { name: 'Turn off: 7:00 AM · Weekdays' }));
    expect(await list.findByText(/Off/)).toBeInTheDocument();
    // Turning off the only reminder replaces the phone's schedule with an empty one.
    expect(scheduled.at(-1)).toEqual([]);

    await user.click(list.getByRole('button', { name: 'Change: 7:00 AM · Weekdays' }));
    expect(dialog.getByRole('region', { name: 'Change reminder' })).toBeInTheDocument();
    expect(dialog.getByRole('radio', { name: 'Weekdays' })).toBeChecked();
    fireEvent.change(dialog.getByLabelText('Time of day'), { target: { value: '21:15' } });
    await user.click(dialog.getByRole('button', { name: 'Save reminder' }));
    expect(await list.findByText('9:15 PM · Weekdays')).toBeInTheDocument();
    // The change was saved under the same id, so it replaced the reminder and did not add a
    // second.
    expect(list.getAllByRole('listitem')).toHaveLength(1);

    await user.click(list.getByRole('button', { name: 'Delete: 9:15 PM · Weekdays' }));
    expect(await screen.findByText('Reminder deleted.')).toBeInTheDocument();
    // The list section is rendered only while it has entries, so deleting the last one removes the
    // region.
    expect(dialog.queryByRole('region', { name: 'Your reminders' })).toBeNull();
  });

  it('asks for permission on the first save; refused, it says how to allow it and lists the reminder as off', async () => {
    const user = userEvent.setup();
    const { host, preferences } = phoneHost('denied');
    renderWithLanguages(null, undefined, { reminderHost: host });
    const dialog = open(new FakePrayerController(), true);
    await dialog.findByText(/Reminders ring within a few minutes/);
    // Permission is still 'prompt' here, which does not count as refused.
    expect(dialog.queryByText(/Notifications for Kivro are off/)).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'Save reminder' }));
    expect(await dialog.findByText(/Notifications for Kivro are off, so reminders cannot ring/)).toBeInTheDocument();
    const list = within(dialog.getByRole('region', { name: 'Your reminders' }));
    expect(list.getByRole('listitem')).toHaveTextContent('7:00 AM · Every day · Off');
    // Reminders are stored under the account's id. The dialog asked for enabled: true, and the
    // refusal made the stored entry false.
    expect(JSON.parse(preferences.values.get(reminderStoreKey)!).accounts.u1[0]).toMatchObject({ topicId: 't1', enabled: false });
  });
});
