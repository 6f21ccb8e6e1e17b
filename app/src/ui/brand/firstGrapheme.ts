const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Invisible format characters (direction marks and overrides, joiners) before the first letter.
const leadingFormat = /^[\p{Cf}\s]+/u;

/** The first user-perceived character in upper case (the same on every device locale), or `fallback` for an empty text. */
export function firstGrapheme(text: string, fallback: string): string {
  const first = segmenter.segment(text.replace(leadingFormat, '').trim())[Symbol.iterator]().next();
  return first.done ? fallback : first.value.segment.toUpperCase();
}
