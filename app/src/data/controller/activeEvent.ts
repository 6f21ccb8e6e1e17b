// The check shared by answering and cancelling an event. Apart from the event
// operations, so the controller can offer it before their code has loaded.

import type { PrayerEvent } from '../../models/community';
import { KivroApiException } from '../../services/kivroApiRequest';

/** An event can still be answered or cancelled: not cancelled and not yet started. */
export function _validateActiveEvent(event: PrayerEvent, now: Date): void {
  if (event.isCancelled) throw new KivroApiException('Bönen är inställd.', { code: 'EVENT_CANCELLED' });
  if (!(event.startsAt.getTime() > now.getTime())) {
    throw new KivroApiException('Bönen har redan börjat.', { code: 'EVENT_STARTED' });
  }
}
