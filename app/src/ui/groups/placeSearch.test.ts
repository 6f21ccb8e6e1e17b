/*
 * Checks the offline place list from raw text to suggestions: parsing, folding of names, ranking,
 * loading and country names. Parsing and search share one small list, whose order matters because
 * results keep it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../l10n/languageTestKit';
import { countryName, foldPlaceName, loadPlaces, parsePlaces, placesPath, searchPlaces } from './placeSearch';

/**
 * The last three lines must be dropped: "X1" is not two letters, "north" is not a number, and 95
 * exceeds the latitude bound of 90.
 */
const list = [
  '# Place names from GeoNames (geonames.org), CC BY 4.0',
  'São Paulo\tBR\t-23.55\t-46.64',
  'Montréal\tCA\t45.51\t-73.59',
  'Malmö\tSE\t55.61\t13',
  'Uppsala\tSE\t59.86\t17.64',
  'Saint-Étienne\tFR\t45.43\t4.39',
  'Łódź\tPL\t51.77\t19.45',
  'Upper Hutt\tNZ\t-41.12\t175.07',
  'Sankt Paulo\tX1\t1\t1',
  'Broken\tSE\tnorth\t17',
  'Far\tSE\t95\t17',
].join('\n');
const places = parsePlaces(list);
const names = (query: string, limit?: number) => searchPlaces(places, query, limit).map((place) => place.name);

describe('places', () => {
  it('reads the list in order, skipping the attribution and lines that are no place', () => {
    expect(places.map((place) => place.name)).toEqual(['São Paulo', 'Montréal', 'Malmö', 'Uppsala', 'Saint-Étienne', 'Łódź', 'Upper Hutt']);
    expect(places[3]).toEqual({ name: 'Uppsala', countryCode: 'SE', latitude: 59.86, longitude: 17.64, key: 'uppsala' });
  });

  // "Łódź" needs both steps: decomposition strips the accents from ó and ź, while ł does not
  // decompose and comes from the letter table.
  it.each([
    ['Malmö', 'malmo'],
    ['Saint-Étienne', 'saint etienne'],
    ['Łódź', 'lodz'],
    ['ÅRHUS', 'arhus'],
    ['Straße', 'strasse'],
    ['القاهرة', 'القاهرة'],
  ])('folds %j to %j', (name, folded) => {
    expect(foldPlaceName(name)).toBe(folded);
  });

  // "pa" matches the second word of the key "sao paulo"; "st etienne" finds nothing because
  // abbreviations are not expanded.
  it.each([
    ['Upps', ['Uppsala']],
    ['upp', ['Uppsala', 'Upper Hutt']],
    ['malmo', ['Malmö']],
    ['MALMÖ', ['Malmö']],
    ['montre', ['Montréal']],
    ['lodz', ['Łódź']],
    ['st etienne', []],
    ['saint etienne', ['Saint-Étienne']],
    ['Saint Étienne', ['Saint-Étienne']],
    // A later word matches after names that begin with the text.
    ['pa', ['São Paulo']],
    ['u', []],
    ['  ', []],
  ])('finds %j: %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('offers at most the limit, names that begin with the text first', () => {
    expect(names('s', 10)).toEqual([]);
    expect(names('sa', 1)).toEqual(['São Paulo']);
    expect(names('sa', 3)).toEqual(['São Paulo', 'Saint-Étienne']);
  });

  // The cache is keyed by the assets object, so the second MemoryAssets does its own load instead
  // of getting the first list.
  it('loads the list once per app, and a missing list offers nothing', async () => {
    const assets = new MemoryAssets({ [placesPath]: list });
    const first = await loadPlaces(assets);
    expect(first).toHaveLength(7);
    expect(await loadPlaces(assets)).toBe(first);
    expect(await loadPlaces(new MemoryAssets())).toEqual([]);
  });

  it.each([
    ['SE', 'en', 'Sweden'],
    ['SE', 'sv', 'Sverige'],
    ['SE', 'ar', 'السويد'],
  ])('names %s in %s as %j', (code, locale, name) => {
    expect(countryName(code, locale)).toBe(name);
  });
});
