/*
 * Exercises the pure map calculations and the shared outline load: GeoJSON text to polygons,
 * groups to points, points to a camera fit with its padding, and the zoom steps. The load keeps
 * its promise in module state, so a case that needs a fresh load must reset it first. One case
 * reads the real land asset from disk instead of a sample, by a path relative to the working
 * directory.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../l10n/languageTestKit';
import { PublicPrayerGroup } from '../../models/community';
import { landOutlinePath, loadLandOutline, resetLandOutline } from './landOutline';
import { cameraFit, clusterFit, fitPadding, groupPinSize, mapControls, mapPoints, parseLandOutline, pickedPointZoom, steppedZoom, type ControlsSide } from './mapGeometry';

function group(id: string, latitude: number | null, longitude: number | null) {
  return new PublicPrayerGroup({ id, name: id, latitude, longitude });
}

describe('land outline', () => {
  // GeoJSON positions are longitude first and the result is latitude first, so [10, 89] comes back
  // as [85, 10] after clamping. The second ring of the first polygon is a hole and leaves no
  // entry.
  it('reads outer rings of polygons and of any other type as multipolygons, clamping latitudes', () => {
    const text = JSON.stringify({
      features: [
        { geometry: { type: 'Polygon', coordinates: [[[10, 89], [20, 0], [30, -89.5], [10, 89]], [[12, 1], [13, 1], [12, 2]]] } },
        { geometry: { type: 'MultiPolygon', coordinates: [[[[1, 2], [3, 4], [5, 6]]], [[[-170, 60], [-160, 61], [-165, 62]], [[0, 0], [1, 1], [0, 1]]]] } },
        { geometry: { type: 'Whatever', coordinates: [[[[7, 8], [9, 10], [11, 12]]]] } },
      ],
    });
    expect(parseLandOutline(text)).toEqual([
      [[85, 10], [0, 20], [-85, 30], [85, 10]],
      [[2, 1], [4, 3], [6, 5]],
      [[60, -170], [61, -160], [62, -165]],
      [[8, 7], [10, 9], [12, 11]],
    ]);
  });

  // Each text fails at a later step: the JSON parser, the features array, the geometry, then a
  // single coordinate. One bad position voids the whole outline rather than just its own ring.
  it.each([
    ['not JSON', '{'],
    ['no features', '{"type":"FeatureCollection"}'],
    ['a feature without geometry', '{"features":[{}]}'],
    ['a position that is not numbers', '{"features":[{"geometry":{"type":"Polygon","coordinates":[[["a",1]]]}}]}'],
  ])('is unreadable with %s', (_case, text) => {
    expect(parseLandOutline(text)).toBeNull();
  });

  it('loads once for every map, and a missing asset leaves no land', async () => {
    resetLandOutline();
    const assets = new MemoryAssets({ [landOutlinePath]: '{"features":[{"geometry":{"type":"Polygon","coordinates":[[[0,0],[1,0],[0,1]]]}}]}' });
    // The first call stores its promise before the read finishes, so the second call gets that
    // same promise and its own empty assets are never asked.
    const [first, second] = await Promise.all([loadLandOutline(assets), loadLandOutline(new MemoryAssets())]);
    expect(first).toHaveLength(1);
    expect(second).toBe(first);
    expect(assets.reads).toEqual([landOutlinePath]);

    // Without this reset the next call would return the polygon loaded above.
    resetLandOutline();
    expect(await loadLandOutline(new MemoryAssets())).toBeNull();
    resetLandOutline();
    // A rejected read is turned into null inside the load, so callers need no error handling. That
    // null is then kept like any other result until the next reset.
    expect(await loadLandOutline({ readText: () => Promise.reject(new Error('gone')) })).toBeNull();
  });

  it('ships a readable asset that never jumps across the antimeridian', () => {
    const polygons = parseLandOutline(readFileSync('app/public/assets/maps/land.geojson', 'utf8'));
    // An unreadable asset fails here too, since null gives no length to compare.
    expect(polygons?.length).toBeGreaterThan(100);
    // A flat map draws such a step as a band across the whole world; only the edge
    // along the pole (Antarctica's, at the clamped latitude) may span it.
    const bands: Array<readonly [number, number]> = [];
    for (const ring of polygons ?? []) {
      for (let i = 1; i < ring.length; i += 1) {
        const [fromLat, fromLon] = ring[i - 1]!;
        const [toLat, toLon] = ring[i]!;
        // Clamping puts every point beyond 85 degrees at exactly 85, so exact equality is enough
        // to recognise an edge along the pole.
        const alongPole = Math.abs(fromLat) === 85 && toLat === fromLat;
        // A step from 179 to -179 is 2 degrees on the globe but 358 on a flat map, so it would be
        // collected here.
        if (Math.abs(toLon - fromLon) >= 180 && !alongPole) bands.push([fromLat, fromLon]);
      }
    }
    expect(bands).toEqual([]);
  });
});

describe('points and fit', () => {
  beforeEach(() => resetLandOutline());

  it('pins only groups with both coordinates, then the picked point', () => {
    const points = mapPoints([group('a', 1, 2), group('latitude only', 5, null), group('b', 3, 4)], { latitude: 9, longitude: 8 });
    expect(points).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
      { latitude: 9, longitude: 8 },
    ]);
    // Neither a group with both coordinates nor a picked point leaves an empty list, for which the
    // camera fit is null.
    expect(mapPoints([group('none', null, 7)], null)).toEqual([]);
  });

  it.each([
    [0, null],
    [1, { padding: 72, maxZoom: 8 }],
    [2, { padding: 56, maxZoom: 7 }],
    [5, { padding: 56, maxZoom: 7 }],
  ])('frames %i points', (count, expected) => {
    const points = Array.from({ length: count }, (_, i) => ({ latitude: i, longitude: i }));
    const fit = cameraFit(points);
    expect(fit === null ? null : { padding: fit.padding, maxZoom: fit.maxZoom }).toEqual(expected);
    if (fit) expect(fit.points).toEqual(points);
  });

  it.each<[ControlsSide, number]>([
    ['right', 2],
    ['left', 2],
    ['right', 1],
    ['left', 1],
  ])('keeps the %s side clear of the buttons, framing %i points', (side, count) => {
    const points = Array.from({ length: count }, (_, i) => ({ latitude: i, longitude: i }));
    const fit = cameraFit(points, side)!;
    const { topLeft, bottomRight } = fitPadding(fit);
    const width = 346;
    // The buttons' column and, at the top corner on their side, the furthest a framed point may lie.
    const column = mapControls.inset + mapControls.touchSize;
    // On the right the buttons span 290 to 334. The padding there is 12 + 44 + 23 + 6 = 85, so the
    // furthest point is at 261 and its pin ends at 284, 6 pixels clear. One point's own padding of
    // 72 is also below 85, so both counts give the same result.
    const buttons = side === 'right' ? { left: width - column, right: width - mapControls.inset } : { left: mapControls.inset, right: column };
    const x = side === 'right' ? width - bottomRight[0] : topLeft[0];
    const pin = { left: x - groupPinSize.width / 2, right: x + groupPinSize.width / 2 };
    expect(pin.right <= buttons.left || pin.left >= buttons.right).toBe(true);
    // The other sides keep the framing's own padding.
    const others = side === 'right' ? [topLeft[0], topLeft[1], bottomRight[1]] : [bottomRight[0], topLeft[1], bottomRight[1]];
    expect(others).toEqual([fit.padding, fit.padding, fit.padding]);
  });

  it('frames a combined pin\'s groups up to the closest zoom, so they come apart', () => {
    const points = [{ latitude: 51.5, longitude: -0.12 }, { latitude: 51.51, longitude: -0.13 }];
    // The ordinary framing of two points stops at zoom 7, where pins this close could still cover
    // each other.
    expect(clusterFit(points, 'left')).toEqual({ points, padding: 56, maxZoom: 16, controlsSide: 'left' });
  });

  // The lower limit is the smaller of 1 and the current zoom: 1.8 - 1 = 0.8 is raised to 1, while
  // 0.7 - 1 = -0.3 is raised only to 0.7.
  it.each([
    [16, 1, 16],
    [15.5, 1, 16],
    [3, 1, 4],
    [1, -1, 1],
    [1.8, -1, 1],
    [4, -1, 3],
    // Below the least zoom only after a fit on a narrow map: zooming out never zooms in.
    [0.7, -1, 0.7],
    [0.7, 1, 1.7],
  ] as const)('zoom %d stepped by %d is %d', (zoom, step, expected) => {
    expect(steppedZoom(zoom, step)).toBe(expected);
  });

  // The limit is strict: anything below 5 goes to 6, while 5 and above keep the user's zoom,
  // fractions included.
  it.each([
    [2, 6],
    [4.99, 6],
    [5, 5],
    [5.5, 5.5],
    [12, 12],
  ])('a picked point seen from zoom %d moves there at zoom %d', (zoom, expected) => {
    expect(pickedPointZoom(zoom)).toBe(expected);
  });
});
