// Types of the outline generator's pure parts, for its tests.
type Position = [number, number];
type Ring = Position[];

export function withoutHoles(outer: Ring, holes: Ring[]): Ring[];

export function landOutline(geometries: ReadonlyArray<{ type: string; coordinates: unknown } | null>): {
  type: 'FeatureCollection';
  features: [{ type: 'Feature'; properties: { source: string }; geometry: { type: 'MultiPolygon'; coordinates: Ring[][] } }];
};
