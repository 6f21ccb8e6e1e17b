import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseLandOutline, type LandPolygon } from '../app/src/ui/world/mapGeometry';
import { landOutline } from './buildLandOutline.mjs';

type Position = [number, number];

/**
 * Whether the map paints a point as land. The map fills all polygons as one
 * shape by the even–odd rule, so pieces that overlapped would paint their
 * overlap as sea: a point is land when an odd number of outlines hold it.
 */
function isLand(polygons: readonly LandPolygon[], [longitude, latitude]: Position): boolean {
  let inside = false;
  for (const ring of polygons) {
    for (let i = 1; i < ring.length; i += 1) {
      const [aLat, aLon] = ring[i - 1] as [number, number];
      const [bLat, bLon] = ring[i] as [number, number];
      if (aLat > latitude !== bLat > latitude && longitude < aLon + ((latitude - aLat) / (bLat - aLat)) * (bLon - aLon)) inside = !inside;
    }
  }
  return inside;
}

/** The outline as the app reads it. */
function read(outline: unknown): LandPolygon[] {
  const polygons = parseLandOutline(JSON.stringify(outline));
  if (polygons === null) throw new Error('unreadable outline');
  return polygons;
}

const square = (west: number, south: number, east: number, north: number): Position[] => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

describe('land outline holes', () => {
  it.each([
    {
      name: 'a square lake in a square island',
      polygon: [square(0, 0, 10, 10), square(4, 4, 6, 6).reverse()],
      sea: [[5, 5], [4.1, 5.9], [5.9, 4.1], [12, 5]],
      land: [[1, 1], [9, 9], [5, 9], [5, 1], [3.9, 5], [6.1, 5]],
    },
    {
      // Two lakes side by side, the second one beyond the first cut.
      name: 'two lakes in a long island',
      polygon: [square(0, 0, 30, 10), square(4, 4, 6, 6), square(20, 2, 26, 8)],
      sea: [[5, 5], [23, 5], [21, 7.5], [31, 5]],
      land: [[1, 1], [15, 5], [23, 9], [27, 5], [5, 3]],
    },
    {
      // A C-shaped island with a lake in its upper arm: the cut through the lake also crosses the lower arm.
      name: 'a bent island',
      polygon: [[[0, 0], [10, 0], [10, 3], [3, 3], [3, 7], [10, 7], [10, 10], [0, 10], [0, 0]], square(5, 8, 7, 9)],
      sea: [[6, 8.5], [5.1, 8.9], [6, 5], [11, 1]],
      land: [[6, 1.5], [5.9, 1.5], [6.1, 1.5], [6, 7.5], [6, 9.5], [4.9, 8.5], [7.1, 8.5], [1, 5]],
    },
  ])('$name: the lake is sea and the ring around it is land', ({ polygon, sea, land }) => {
    const outline = landOutline([{ type: 'Polygon', coordinates: polygon }]);
    const pieces = read(outline);
    expect(pieces.length).toBeGreaterThan(1);
    for (const point of sea) expect(isLand(pieces, point as Position), `sea at ${String(point)}`).toBe(false);
    for (const point of land) expect(isLand(pieces, point as Position), `land at ${String(point)}`).toBe(true);
  });

  it('keeps a polygon without holes whole, and drops a hole without area', () => {
    const along = [[-180, -90], [0, -90], [180, -90], [0, -90], [-180, -90]];
    const outline = landOutline([{ type: 'MultiPolygon', coordinates: [[square(0, 0, 10, 10)], [square(20, 0, 30, 10), along]] }]);
    expect(outline.features[0].geometry.coordinates).toEqual([[square(0, 0, 10, 10)], [square(20, 0, 30, 10)]]);
  });

  it('the shipped outline draws the Caspian as sea and the land around it as land', () => {
    const polygons = read(JSON.parse(readFileSync(new URL('../app/public/assets/maps/land.geojson', import.meta.url), 'utf8')));
    // Every polygon is a single ring the map can draw.
    expect(polygons.every((ring) => ring.length >= 4)).toBe(true);
    const caspian: Position[] = [[51, 42], [50, 45], [50.7, 39], [52.5, 37.5], [53.5, 41.3]];
    const around: Position[] = [[67, 48], [37.6, 55.75], [51.4, 35.7], [48.5, 40.5], [47, 47], [56, 44]];
    for (const point of caspian) expect(isLand(polygons, point), `Caspian at ${String(point)}`).toBe(false);
    for (const point of around) expect(isLand(polygons, point), `land at ${String(point)}`).toBe(true);
  });
});
