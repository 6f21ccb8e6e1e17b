// The places offered for a group's city: read from the offline list that the build writes
// (assets/maps/places.tsv, from GeoNames), found by name ignoring case and accents.
import { loadOnce, type OnceLoad } from '../../loadOnce';
import type { Assets } from '../../platform/assets';

export const placesPath = 'assets/maps/places.tsv';

export interface Place {
  readonly name: string;
  /** ISO 3166 region code ("SE"). */
  readonly countryCode: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The name as searched: its plain letters in lower case ("malmo" for "Malmö"). */
  readonly key: string;
}

// Letters that carry no separable accent, written as their plain forms (as GeoNames' ASCII names do).
const plainLetters: Readonly<Record<string, string>> = { ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ß: 'ss', æ: 'ae', œ: 'oe', ı: 'i', ħ: 'h', ŧ: 't' };

/** A name as searched: lower case, accents dropped, punctuation as spaces ("Saint-Étienne" → "saint etienne"). */
export function foldPlaceName(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[øłđðþßæœıħŧ]/g, (letter) => plainLetters[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The list's places in its order (most populous first); lines that do not read as a place are skipped. */
export function parsePlaces(text: string): Place[] {
  const places: Place[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [name = '', countryCode = '', latitude, longitude] = line.split('\t');
    const lat = Number(latitude);
    const lng = Number(longitude);
    if (name === '' || !/^[A-Z]{2}$/.test(countryCode) || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    places.push({ name, countryCode, latitude: lat, longitude: lng, key: foldPlaceName(name) });
  }
  return places;
}

/**
 * Up to `limit` places for what the user typed: names that begin with it first, then names
 * with a later word that does ("Paulo" finds "São Paulo"), each in the list's order. Nothing
 * for fewer than two letters.
 */
export function searchPlaces(places: readonly Place[], query: string, limit = 6): Place[] {
  const folded = foldPlaceName(query);
  if ([...folded].length < 2) return [];
  const starts: Place[] = [];
  const words: Place[] = [];
  for (const place of places) {
    if (place.key.startsWith(folded)) {
      starts.push(place);
      if (starts.length === limit) break;
    } else if (words.length < limit && place.key.includes(` ${folded}`)) {
      words.push(place);
    }
  }
  return [...starts, ...words].slice(0, limit);
}

const loads = new WeakMap<Assets, OnceLoad<Place[]>>();

/** The list, read once per app; empty when the file is missing or unreadable (the field then offers nothing). */
export function loadPlaces(assets: Assets): Promise<Place[]> {
  let load = loads.get(assets);
  if (!load) {
    load = loadOnce(() => assets.readText(placesPath).then((text) => (text === null ? [] : parsePlaces(text))));
    loads.set(assets, load);
  }
  return load().catch(() => []);
}

/** The country's name in the interface language ("Sweden", "Sverige", "السويد"); the code when the platform has none. */
export function countryName(code: string, locale: string): string {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' }).of(code) ?? code;
  } catch {
    return code;
  }
}
