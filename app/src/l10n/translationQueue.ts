/** Strings that appear while a screen is built are collected this long before a batch goes out. */
export const collectDelayMs = 120;
/** Pause between the end of one batch and the start of the next. */
export const nextBatchDelayMs = 150;
export const maxBatchStrings = 40;
/** Limit of a batch's total length in UTF-16 code units. */
export const maxBatchUnits = 9000;

/**
 * Takes the next batch from the pending strings, in insertion order, and
 * removes it from them. A batch stops before a 41st string and before the
 * string that would push its total length past the limit. A first string that
 * is longer than the limit on its own is sent alone, so the queue never stalls
 * behind it and no batch is ever empty.
 */
export function takeBatch(pending: Set<string>): string[] {
  const batch: string[] = [];
  let units = 0;
  for (const text of pending) {
    if (batch.length >= maxBatchStrings) break;
    units += text.length;
    if (units > maxBatchUnits) {
      if (batch.length === 0) batch.push(text);
      break;
    }
    batch.push(text);
  }
  for (const text of batch) pending.delete(text);
  return batch;
}
