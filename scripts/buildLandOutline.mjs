// Writes the offline land outline of the prayer map, app/public/assets/maps/land.geojson,
// from the Natural Earth land polygons that the world-atlas package ships (1:50m; the
// overview never zooms close enough to need more). Run: node scripts/buildLandOutline.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { intersection } from 'polyclip-ts';
import { feature } from 'topojson-client';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = require.resolve('world-atlas/land-50m.json');
const target = join(root, 'app/public/assets/maps/land.geojson');

// Two decimals are about a kilometre: finer than a pixel at every zoom the overview uses.
const round = (value) => Math.round(value * 100) / 100;
// Rounding makes neighbouring points equal; keep one of each run.
function roundRing(ring) {
  const points = [];
  for (const [lon, lat] of ring) {
    const point = [round(lon), round(lat)];
    const last = points[points.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) points.push(point);
  }
  return points;
}

// Douglas–Peucker: drop points closer than `tolerance` degrees to the line through their neighbours.
const tolerance = 0.02;
function simplify(points) {
  if (points.length < 5) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop();
    const [ax, ay] = points[first];
    const [bx, by] = points[last];
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i += 1) {
      const [px, py] = points[i];
      const d = length === 0 ? Math.hypot(px - ax, py - ay) : Math.abs(dy * px - dx * py + bx * ay - by * ax) / length;
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

// The map is flat: a ring that jumps from +180° to −180° would be drawn as a band
// across the whole world. A ring crossing the antimeridian an even number of times
// (Chukotka) is made continuous and drawn on both sides; one crossing it once goes
// around a pole (Antarctica) and is closed along that pole's edge instead.
function splitAtAntimeridian(ring) {
  const jumps = ring.slice(1).filter(([lon], i) => Math.abs(lon - ring[i][0]) > 180).length;
  if (jumps === 0) return [ring];
  if (jumps % 2 === 1) {
    const pole = ring.reduce((sum, [, lat]) => sum + lat, 0) < 0 ? -90 : 90;
    const closed = [ring[0]];
    for (let i = 1; i < ring.length; i += 1) {
      const [fromLon, fromLat] = ring[i - 1];
      const [toLon, toLat] = ring[i];
      if (Math.abs(toLon - fromLon) > 180) {
        const fromEdge = Math.sign(fromLon) * 180;
        const toEdge = Math.sign(toLon) * 180;
        closed.push([fromEdge, fromLat], [fromEdge, pole], [toEdge, pole], [toEdge, toLat]);
      }
      closed.push(ring[i]);
    }
    return [closed];
  }
  let offset = 0;
  const continuous = [ring[0]];
  for (let i = 1; i < ring.length; i += 1) {
    const step = ring[i][0] - ring[i - 1][0];
    if (step > 180) offset -= 360;
    else if (step < -180) offset += 360;
    continuous.push([ring[i][0] + offset, ring[i][1]]);
  }
  const edge = Math.max(...continuous.map(([lon]) => lon)) > 180 ? 180 : -180;
  const inside = clipAtLongitude(continuous, edge, edge > 0 ? -1 : 1);
  const beyond = clipAtLongitude(continuous, edge, edge > 0 ? 1 : -1).map(([lon, lat]) => [lon - 2 * edge, lat]);
  return [inside, beyond].filter((part) => part.length >= 4);
}

// Sutherland–Hodgman against one meridian: keeps the side where side × (lon − edge) ≥ 0.
function clipAtLongitude(ring, edge, side) {
  const keeps = ([lon]) => side * (lon - edge) >= 0;
  const cross = ([aLon, aLat], [bLon, bLat]) => [edge, aLat + ((edge - aLon) / (bLon - aLon)) * (bLat - aLat)];
  const out = [];
  for (let i = 0; i < ring.length - 1; i += 1) {
    const a = ring[i];
    const b = ring[i + 1];
    if (keeps(a)) out.push(a);
    if (keeps(a) !== keeps(b)) out.push(cross(a, b));
  }
  if (out.length > 0) out.push(out[0]);
  return out;
}

// Twice the signed area of a ring, in square degrees (the shoelace formula).
function doubleArea(ring) {
  let sum = 0;
  for (let i = 1; i < ring.length; i += 1) sum += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
  return sum;
}

// Even–odd test: whether a point lies inside a ring.
function insideRing([x, y], ring) {
  let inside = false;
  for (let i = 1; i < ring.length; i += 1) {
    const [ax, ay] = ring[i - 1];
    const [bx, by] = ring[i];
    if (ay > y !== by > y && x < ax + ((y - ay) / (by - ay)) * (bx - ax)) inside = !inside;
  }
  return inside;
}

// Every longitude a piece can reach, Chukotka's far side included; every latitude, the poles included.
const westOf = (lon) => [[-361, -91], [lon, -91], [lon, 91], [-361, 91], [-361, -91]];
const eastOf = (lon) => [[lon, -91], [361, -91], [361, 91], [lon, 91], [lon, -91]];

/**
 * The map reads only each polygon's outer ring, so a hole (the Caspian Sea in Eurasia) would be
 * drawn as land. A polygon with holes is cut along the meridian through the middle of one hole:
 * on each side that hole opens into a bay of the piece's own outline. The pieces are cut again
 * until none has a hole. They meet along the cut exactly, so the map fills them as one land.
 */
export function withoutHoles(outer, holes) {
  if (holes.length === 0) return [outer];
  const longitudes = holes[0].map(([lon]) => lon);
  const cut = round((Math.min(...longitudes) + Math.max(...longitudes)) / 2);
  const polygon = [outer, ...holes];
  return [westOf(cut), eastOf(cut)]
    .flatMap((side) => intersection(polygon, [side]))
    .flatMap(([ring, ...rest]) => withoutHoles(roundRing(ring), rest.map(roundRing)))
    .filter((ring) => ring.length >= 4);
}

// Rings that shrink below a triangle are specks no pixel would show; so are holes without area
// (Natural Earth closes Antarctica with one along the South Pole).
function outlinePieces(polygon) {
  const [outer, ...rest] = polygon;
  const holes = rest.map((ring) => simplify(roundRing(ring))).filter((ring) => ring.length >= 4 && doubleArea(ring) !== 0);
  return splitAtAntimeridian(outer)
    .map((ring) => simplify(roundRing(ring)))
    .filter((ring) => ring.length >= 4)
    .flatMap((ring) => withoutHoles(ring, holes.filter((hole) => insideRing(hole[0], ring))))
    .map((ring) => [ring]);
}

/** The land outline of GeoJSON geometries: one MultiPolygon of hole-free polygons, outer rings only. */
export function landOutline(geometries) {
  const polygons = geometries
    .filter(Boolean)
    .flatMap((geometry) => (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.type === 'MultiPolygon' ? geometry.coordinates : []))
    .flatMap(outlinePieces);
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: { source: 'Natural Earth 1:50m land' }, geometry: { type: 'MultiPolygon', coordinates: polygons } }],
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const topology = JSON.parse(await readFile(source, 'utf8'));
  const land = feature(topology, topology.objects.land);
  const outline = landOutline(land.type === 'FeatureCollection' ? land.features.map((item) => item.geometry) : [land.geometry]);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, `${JSON.stringify(outline)}\n`);
  process.stdout.write(`land outline: ${outline.features[0].geometry.coordinates.length} polygons → ${target}\n`);
}
