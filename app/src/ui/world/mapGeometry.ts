// The map's pure parts: reading the land outline, the points to show, the camera fit
// and the zoom steps. The Leaflet view only carries out what these decide.

import { isolateText } from '../../l10n/isolatedText';
import type { PublicPrayerGroup } from '../../models/community';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One land mass: its outer boundary as [latitude, longitude] pairs. */
export type LandPolygon = ReadonlyArray<readonly [number, number]>;

export const initialCenter: LatLng = { latitude: 22, longitude: 30 };
export const initialZoom = 1.8;
export const minZoom = 1;
export const maxZoom = 16;
export const seaColour = 'var(--kivro-sea)';
/** The land's colours by custom property: the canvas it is drawn on needs the values (see leafletView). */
export const landFill = '--kivro-land';
export const landStroke = '--kivro-landStroke';

const maxLatitude = 85;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readRing(ring: unknown): LandPolygon | null {
  if (!Array.isArray(ring)) return null;
  const points: Array<readonly [number, number]> = [];
  for (const position of ring) {
    if (!Array.isArray(position)) return null;
    const [longitude, latitude] = position as unknown[];
    if (!isNumber(longitude) || !isNumber(latitude)) return null;
    points.push([Math.max(-maxLatitude, Math.min(maxLatitude, latitude)), longitude]);
  }
  return points;
}

/**
 * The land polygons of a GeoJSON text: per feature a "Polygon" (a list of rings) or,
 * for any other type, a MultiPolygon (a list of polygons); only outer rings are kept
 * and latitudes are clamped to ±85. Null when the text is not such an outline.
 */
export function parseLandOutline(text: string): LandPolygon[] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const features = (data as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return null;
  const polygons: LandPolygon[] = [];
  for (const item of features) {
    const geometry = (item as { geometry?: unknown } | null)?.geometry as { type?: unknown; coordinates?: unknown } | null | undefined;
    if (!geometry || typeof geometry !== 'object' || !Array.isArray(geometry.coordinates)) return null;
    const shapes: unknown[] = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const shape of shapes) {
      if (!Array.isArray(shape)) return null;
      if (shape.length === 0) continue;
      const outer = readRing(shape[0]);
      if (!outer) return null;
      polygons.push(outer);
    }
  }
  return polygons;
}

/** Groups that have both coordinates, in list order. */
export function pinnedGroups(groups: readonly PublicPrayerGroup[]): Array<PublicPrayerGroup & { latitude: number; longitude: number }> {
  return groups.filter((group): group is PublicPrayerGroup & { latitude: number; longitude: number } => group.latitude !== null && group.longitude !== null);
}

/** The pinned groups' coordinates followed by the picked point. */
export function mapPoints(groups: readonly PublicPrayerGroup[], pickedPoint: LatLng | null | undefined): LatLng[] {
  const points: LatLng[] = pinnedGroups(groups).map((group) => ({ latitude: group.latitude, longitude: group.longitude }));
  if (pickedPoint) points.push(pickedPoint);
  return points;
}

/** A group's pin: drawn above its point, centred on it. */
export const groupPinSize = { width: 46, height: 54 } as const;

/** The map's own buttons: a column in the top end corner, 36 wide, or a touch target's 44 on phones. */
export const mapControls = { inset: 12, size: 36, touchSize: 44, gap: 6 } as const;

/** The screen side the map's buttons stand on: the end of the page's direction. */
export type ControlsSide = 'left' | 'right';

export interface CameraFit {
  readonly points: readonly LatLng[];
  readonly padding: number;
  readonly maxZoom: number;
  /** The side kept clear of the map's buttons. */
  readonly controlsSide: ControlsSide;
}

/** How the camera frames the points: none without points, close on one, wider on several. */
export function cameraFit(points: readonly LatLng[], controlsSide: ControlsSide = 'right'): CameraFit | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { points, padding: 72, maxZoom: 8, controlsSide };
  return { points, padding: 56, maxZoom: 7, controlsSide };
}

/** How the camera frames the groups of one combined pin: close enough to tell them apart. */
export function clusterFit(points: readonly LatLng[], controlsSide: ControlsSide): CameraFit {
  return { points, padding: 56, maxZoom, controlsSide };
}

// A point this far from the buttons' side keeps its whole pin clear of them, with a small gap.
const controlsClearance = mapControls.inset + mapControls.touchSize + groupPinSize.width / 2 + 6;

/** A fit's padding per side in pixels, [x, y]: the buttons' side wide enough that no pin lies under them. */
export function fitPadding(fit: CameraFit): { topLeft: [number, number]; bottomRight: [number, number] } {
  const side = Math.max(fit.padding, controlsClearance);
  return fit.controlsSide === 'right'
    ? { topLeft: [fit.padding, fit.padding], bottomRight: [side, fit.padding] }
    : { topLeft: [side, fit.padding], bottomRight: [fit.padding, fit.padding] };
}

/**
 * One step of "Zoom in" (+1) or "Zoom out" (−1), kept within the map's zoom range. A
 * camera that a fit took below the least zoom stays there on "Zoom out".
 */
export function steppedZoom(zoom: number, step: 1 | -1): number {
  return Math.max(Math.min(minZoom, zoom), Math.min(maxZoom, zoom + step));
}

/** The zoom for moving to a newly picked point: close enough to see the town. */
export function pickedPointZoom(zoom: number): number {
  return zoom < 5 ? 6 : zoom;
}

export function samePoint(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  if (!a || !b) return a === b || (!a && !b);
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The accessible label of a pin: name, city and country. */
export function pinLabel(group: PublicPrayerGroup): string {
  return `${group.name}, ${group.city}, ${group.country}`;
}

/** The tooltip of a pin: name and city, each isolated (a tooltip holds plain text only). */
export function pinTooltip(group: PublicPrayerGroup): string {
  return `${isolateText(group.name)} · ${isolateText(group.city)}`;
}
