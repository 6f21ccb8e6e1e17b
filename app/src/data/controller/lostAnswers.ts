// Creates whose answer was lost. When a request went out but its answer never
// arrived whole (a time-out, a dropped connection, an answer that is no
// answer), the service may well have written it. Saying "try again" then
// would make a second copy, and topics cannot be deleted. So the state is read
// afresh, and that answer decides: the create is there (an item by the user,
// with the same title, that the state read before the write did not hold) and
// counts as done; or it is not, and the write's own failure stands, so the form
// keeps its text for a retry.

import { RecordFormatError } from '../../models/json';
import { KivroApiException, apiMessages } from '../../services/kivroApiRequest';

const lostMessages: ReadonlySet<string> = new Set([apiMessages.timeout, apiMessages.unreachable, apiMessages.unexpectedAnswer]);

/** Whether a failure may hide a done write: no answer, or one that could not be read. A worded refusal of the service is an answer. */
export function answerLost(error: unknown): boolean {
  if (error instanceof RecordFormatError) return true;
  return error instanceof KivroApiException && error.statusCode === null && lostMessages.has(error.message);
}

/**
 * Runs `write`; when its answer was lost, `find` reads the state afresh and
 * yields what stands for the write's answer, or null when the write is not
 * there. A failing read, like a write not found, leaves the write's failure.
 */
export async function reconcileLost<T>(write: () => Promise<T>, find: () => Promise<T | null>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!answerLost(error)) throw error;
    let found: T | null = null;
    try {
      found = await find();
    } catch {
      // The read failed too: what the user must hear about is the write.
    }
    if (found === null) throw error;
    return found;
  }
}

/** Ids of the items a state held, for telling a new item from an old one with the same title. */
export function idsOf(items: readonly { readonly id: string }[] | undefined): ReadonlySet<string> {
  return new Set((items ?? []).map((item) => item.id));
}
