import { useEffect, useState } from 'react';
import type { Assets } from '../../platform/assets';
import { parseLandOutline, type LandPolygon } from './mapGeometry';

export const landOutlinePath = 'assets/maps/land.geojson';

// One load for the whole process: the first map starts it, every map shows its result.
let landOutline: Promise<LandPolygon[] | null> | null = null;

/** The shared land outline; null when the asset is missing or unreadable (the map then shows only the sea). */
export function loadLandOutline(assets: Assets): Promise<LandPolygon[] | null> {
  landOutline ??= assets.readText(landOutlinePath).then(
    (text) => (text === null ? null : parseLandOutline(text)),
    () => null,
  );
  return landOutline;
}

/** Forgets the shared load (tests start each case from an unloaded process). */
export function resetLandOutline(): void {
  landOutline = null;
}

/** The land polygons once loaded; null before and after a failed load. */
export function useLandOutline(assets: Assets): LandPolygon[] | null {
  const [polygons, setPolygons] = useState<LandPolygon[] | null>(null);
  useEffect(() => {
    let shown = true;
    void loadLandOutline(assets).then((result) => {
      if (shown) setPolygons(result);
    });
    return () => {
      shown = false;
    };
  }, [assets]);
  return polygons;
}
