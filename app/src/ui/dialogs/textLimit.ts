import { codePointLength, singleLine } from '../../data/controller/validation';

/**
 * The length a text is checked against, as the service counts it: code points
 * after trimming; a one-line text without the controls it never sends, a
 * multi-line one with each line break as one character.
 */
export function countedLength(text: string, multiline = false): number {
  return codePointLength((multiline ? text.replace(/\r\n?/g, '\n') : singleLine(text)).trim());
}

/**
 * The value a field keeps after an edit: an edit that would pass the limit is
 * cut to it, and when the field was already full the edit is refused, so
 * typing in the middle of a full field does not push text off its end.
 */
export function limitText(next: string, previous: string, maxLength: number, multiline = false): string {
  if (countedLength(next, multiline) <= maxLength) return next;
  if (countedLength(previous, multiline) >= maxLength) return previous;
  // The longest start of the edit that still fits: the counted length only grows with it.
  const points = Array.from(next);
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (countedLength(points.slice(0, middle).join(''), multiline) <= maxLength) low = middle;
    else high = middle - 1;
  }
  return points.slice(0, low).join('');
}

/** From this share of the limit on, a field shows how much of it is used. */
export const counterFrom = 0.8;
