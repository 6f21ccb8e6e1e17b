const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character in upper case (the same on every device locale), or `fallback` for an empty text. */
export function firstGrapheme(text: string, fallback: string): string {
  const first = segmenter.segment(text.trim())[Symbol.iterator]().next();
  return first.done ? fallback : first.value.segment.toUpperCase();
}
