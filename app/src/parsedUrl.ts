/**
 * `text` as an absolute URL, or null when it does not parse. The one way to ask:
 * `URL.canParse` and `URL.parse` are newer than the WebViews the app supports.
 */
export function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
