const placeholderPattern = /\{[A-Za-z][A-Za-z0-9_]*\}/g;

function sortedPlaceholders(text: string): string[] {
  return (text.match(placeholderPattern) ?? []).sort();
}

/**
 * True when the translation holds exactly the named placeholders of the source,
 * each as often: they may move, but not be added, dropped or renamed. Braces
 * around anything else ("{1}", "{ name }") are plain text.
 */
export function preservesPlaceholders(source: string, translation: string): boolean {
  const expected = sortedPlaceholders(source);
  const actual = sortedPlaceholders(translation);
  return expected.length === actual.length && expected.every((placeholder, index) => placeholder === actual[index]);
}
