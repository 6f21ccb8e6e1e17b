/*
 * Tries the browser's `languages` in order, then `language`, and returns the first tag that Intl
 * accepts.
 */
import type { DeviceLocale } from '../deviceLocale';

type LocaleSource = Partial<Pick<Navigator, 'language' | 'languages'>>;

/** The browser's first preferred language; "en" when it names none that is valid. */
export function createWebDeviceLocale(getNavigator: () => LocaleSource | undefined = () => globalThis.navigator): DeviceLocale {
  return {
    primaryLocale() {
      const nav = getNavigator();
      const candidates = [...(nav?.languages ?? []), nav?.language];
      return candidates.find((tag): tag is string => typeof tag === 'string' && isLanguageTag(tag)) ?? 'en';
    },
  };
}

function isLanguageTag(tag: string): boolean {
  try {
    // Malformed tags, the empty string included, throw a RangeError here, so the catch turns "not
    // a tag!" into false.
    return Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
}
