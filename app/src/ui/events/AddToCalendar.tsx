// "Add to calendar": the event as an iCalendar file, made on the device and
// handed to the platform (a download on the web, the share sheet in the app).

import EventAvailableIcon from '@mui/icons-material/EventAvailableOutlined';
import Button from '@mui/material/Button';
import type { KivroController } from '../../data/kivroController';
import { useTr, type Tr } from '../../l10n/LanguageScope';
import type { PrayerEvent } from '../../models/community';
import type { FileExport, FileExportResult } from '../../platform/fileExport';
import { useStillShown } from '../home/prayerActions';
import { showMessage } from '../shell/messageHost';
import { useFileExport } from '../shell/platformContext';
import { calendarFileName, calendarMediaType, eventCalendarFile } from './icalendar';

/**
 * Exports the event's calendar file and, while the screen is still shown,
 * says how it went: a download is confirmed, a refusal is reported; the share
 * sheet speaks for itself and a closed sheet needs no word.
 */
export async function addToCalendar(event: PrayerEvent, fileExport: FileExport, now: Date, tr: Tr, isShown: () => boolean): Promise<void> {
  let result: FileExportResult;
  try {
    result = await fileExport.exportFile({ name: calendarFileName(event), mediaType: calendarMediaType, text: eventCalendarFile(event, now), title: event.title });
  } catch {
    result = 'failed';
  }
  if (!isShown()) return;
  if (result === 'saved') showMessage(tr('Calendar file downloaded. Open it to add the event to your calendar.'));
  else if (result === 'failed') showMessage(tr('The calendar file could not be saved or shared. Please try again.'));
}

export function AddToCalendarButton({ controller, event }: { controller: KivroController; event: PrayerEvent }) {
  const tr = useTr();
  const fileExport = useFileExport();
  const isShown = useStillShown();
  return (
    <Button
      startIcon={<EventAvailableIcon aria-hidden />}
      onClick={() => void addToCalendar(event, fileExport, controller.clock.now(), tr, isShown)}
      sx={{ px: 1.5, minHeight: 44 }}
    >
      {tr('Add to calendar')}
    </Button>
  );
}
