/*
 * Checks the text packPlaces builds from a list of cities: an attribution line, then one
 * tab-separated line for each town it keeps.
 */
import { describe, expect, it } from 'vitest';
import { packPlaces, type SourceCity } from '../app/placesAsset';

/**
 * Coordinates go in as longitude, latitude; the packed line has latitude first.
 */
const city = (name: string, country: string, population: number, featureCode = 'PPL', coordinates: [number, number] = [17.63889, 59.85882]): SourceCity => ({
  name,
  country,
  population,
  featureCode,
  loc: { coordinates },
});

describe('the places list', () => {
  it('keeps towns above 15 000 people, most populous first, one per name and country, coordinates to a hundredth', () => {
    const text = packPlaces([
      city('Uppsala', 'SE', 149_245),
      city('Malmö', 'SE', 301_706, 'PPLA', [13.00073, 55.60587]),
      city('Smallville', 'SE', 15_000),
      city('Zürich (Kreis 3)', 'CH', 46_018, 'PPLX'),
      city('Old Town', 'GB', 20_000, 'PPLH'),
      city('San José', 'CR', 288_054, 'PPLC', [-84.08333, 9.93333]),
      city('San José', 'CR', 40_000),
      city('San José', 'US', 1_026_908, 'PPLA2', [-121.89496, 37.33939]),
      city('Nowhere', 'X1', 90_000),
    ]);
    const [attribution, ...lines] = text.trimEnd().split('\n');
    expect(attribution).toMatch(/GeoNames.*CC BY 4\.0/);
    // Smallville, at exactly 15 000, is out, as are the PPLX and PPLH entries and country X1. The
    // smaller San José in CR yields to the larger, while the one in US stays. 13.00073 is written
    // as 13, without trailing zeros.
    expect(lines).toEqual(['San José\tUS\t37.34\t-121.89', 'Malmö\tSE\t55.61\t13', 'San José\tCR\t9.93\t-84.08', 'Uppsala\tSE\t59.86\t17.64']);
  });

  it('drops a name that would break its line', () => {
    // The one line left is the attribution.
    expect(packPlaces([city('Bad\tName', 'SE', 50_000), city(' ', 'SE', 50_000)]).trimEnd().split('\n')).toHaveLength(1);
  });
});
