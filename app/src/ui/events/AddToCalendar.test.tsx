/*
 * Follows an event from its 'Add to calendar' button to the platform's file export and back to the
 * message the user reads. The events screen, the dialog host and the message host are rendered
 * under one platform whose export is a mock, and each test supplies the answer that mock gives.
 * The checks then cover the file handed over, the message for each outcome, the absence of the
 * button on cancelled events, and silence after the screen is gone.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../l10n/languageController';
import { MemoryAssets, MemoryPreferences } from '../../l10n/languageTestKit';
import { LanguageScope } from '../../l10n/LanguageScope';
import { GroupCommunity } from '../../models/community';
import type { ExportFile, FileExportResult } from '../../platform/fileExport';
import { createWebShare } from '../../platform/web/share';
import { DialogHost } from '../dialogs/dialogHost';
import { MessageHost, showMessage } from '../shell/messageHost';
import { ScreenPlatformContext } from '../shell/platformContext';
import { deferred } from '../uiTestKit';
import { EventsScreen } from './EventsScreen';
import { FakeEventsController, prayerEvent } from './eventsTestKit';

/**
 * The answer is a function, so a test can resolve, reject or hold back the export. The mock is
 * returned for reading the file it was given, the view for unmounting.
 */
function renderEvents(answer: () => Promise<FileExportResult>) {
  const exportFile = vi.fn<(file: ExportFile) => Promise<FileExportResult>>(answer);
  const controller = new FakeEventsController();
  // One event can be exported and one is cancelled. The comma and semicolon in the first title are
  // there because iCalendar text must escape both.
  controller.community = new GroupCommunity({
    events: [
      prayerEvent('e1', { title: 'Evening, prayer; together', startsAt: new Date('2026-03-29T17:00:00Z'), timezone: 'Europe/Berlin' }),
      prayerEvent('e2', { title: 'Called off', startsAt: new Date('2026-03-30T17:00:00Z'), status: 'cancelled' }),
    ],
  });
  const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => 'en' } });
  const platform = {
    clipboard: { writeText: async () => true },
    assets: new MemoryAssets(),
    share: createWebShare(() => undefined),
    systemBack: { kind: 'history' as const },
    fileExport: { exportFile },
  };
  // The dialog host sits inside the platform too: the details dialog exports through the same port.
  const view = render(
    <LanguageScope value={languages}>
      <ScreenPlatformContext value={platform}>
        <EventsScreen controller={controller.asController()} />
        <DialogHost />
        <MessageHost />
      </ScreenPlatformContext>
    </LanguageScope>,
  );
  return { exportFile, controller, view };
}

const downloaded = 'Calendar file downloaded. Open it to add the event to your calendar.';
const refused = 'The calendar file could not be saved or shared. Please try again.';

describe('Add to calendar', () => {
  it('hands the card’s event to the platform as an iCalendar file made on the device', async () => {
    const { exportFile } = renderEvents(async () => 'saved');
    const card = screen.getByRole('listitem', { name: 'Evening, prayer; together' });
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Add to calendar' }));

    expect(exportFile).toHaveBeenCalledTimes(1);
    // First argument of the first call; the optional steps satisfy the type checker, and a missing
    // file would fail the next check.
    const file = exportFile.mock.calls[0]?.[0];
    // The file name and title carry the punctuation as typed; the escaping belongs to the calendar
    // text alone.
    expect(file).toMatchObject({ name: 'Evening, prayer; together.ics', mediaType: 'text/calendar;charset=utf-8', title: 'Evening, prayer; together' });
    // Berlin moves to summer time on this very day, 29 March 2026, at 01:00 UTC. The start at
    // 17:00 UTC is therefore 19:00 local time; the winter offset would give 18:00.
    expect(file?.text).toContain('DTSTART;TZID=Europe/Berlin:20260329T190000\r\n');
    // The doubled backslashes are JavaScript's: the file holds a single one before the comma and
    // the semicolon. Lines end in CRLF, as iCalendar requires.
    expect(file?.text).toContain('SUMMARY;LANGUAGE=en:Evening\\, prayer\\; together\r\n');
    // DTSTAMP is the controller's clock, not the device's.
    expect(file?.text).toContain('DTSTAMP:20260328T120000Z\r\n');
    expect(await screen.findByText(downloaded)).toBeInTheDocument();
  });

  // 'throws' is no export result but a marker that makes the mock reject, and it must lead to the
  // same words as 'failed'. A null message means that the outcome adds nothing to the screen.
  it.each([
    ['a download', 'saved', downloaded],
    ['a refusal, in words', 'failed', refused],
    ['a thrown refusal, in words', 'throws', refused],
    ['nothing for a share sheet that took the file', 'shared', null],
    ['nothing for a share sheet the user closed', 'cancelled', null],
  ] as const)('from the details, reports %s', async (_name, result, message) => {
    const { exportFile } = renderEvents(async () => {
      if (result === 'throws') throw new Error('quota');
      return result;
    });
    const user = userEvent.setup();
    await user.click(within(screen.getByRole('listitem', { name: 'Evening, prayer; together' })).getByRole('button', { name: 'Details and translation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Evening, prayer; together' });
    // Whatever was shown last stays unless the export adds a word of its own.
    act(() => showMessage('Earlier message'));
    await user.click(within(dialog).getByRole('button', { name: 'Add to calendar' }));

    expect(exportFile.mock.calls[0]?.[0].text).toContain('SUMMARY;LANGUAGE=en:Evening\\, prayer\\; together\r\n');
    if (message === null) {
      // With no new message to wait for, an empty async act lets the settled export run its
      // follow-up first; otherwise the check could pass before an unwanted message appeared.
      await act(async () => {});
      expect(screen.getByText('Earlier message')).toBeInTheDocument();
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
  });

  it('offers no calendar entry for a cancelled event, on its card or in its details', async () => {
    renderEvents(async () => 'saved');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Cancelled events' }));
    const card = screen.getByRole('listitem', { name: 'Called off' });
    // queryByRole gives null where getByRole would throw, which is what allows a check for
    // absence. The card itself is found first, so the check cannot pass on a missing card.
    expect(within(card).queryByRole('button', { name: 'Add to calendar' })).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Details and translation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Called off' });
    expect(within(dialog).queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  it('says nothing once the screen is gone', async () => {
    const pending = deferred<FileExportResult>();
    const { view } = renderEvents(() => pending.promise);
    await userEvent.setup().click(within(screen.getByRole('listitem', { name: 'Evening, prayer; together' })).getByRole('button', { name: 'Add to calendar' }));
    act(() => showMessage('Earlier message'));
    // The order matters: the screen goes while the export is still pending, so its answer arrives
    // with nobody left to tell. 'failed' is used because on a live screen it would produce a
    // message.
    view.unmount();
    await act(async () => pending.resolve('failed'));
    // The host went with the screen; nothing new was published for a later one to show.
    const later = render(<MessageHost />);
    // A newly mounted host shows the last published message, so a late refusal would have replaced
    // this text.
    expect(later.getByText('Earlier message')).toBeInTheDocument();
  });
});
