/*
 * Draws a mark of four leaves by placing one path four times, turned in quarter steps.
 */
import { palette } from '../theme';

/**
 * x, y and degrees: the turn about the leaf's centre applies before the shift, so offsets stay in
 * unturned units.
 */
const leaves: ReadonlyArray<readonly [number, number, number]> = [
  [0, 0, 0],
  [15, 0, 90],
  [15, 16, 180],
  [0, 16, 270],
];

// Leaf: 13×14, radius 10 on the top-left and bottom-right corners.
const leafPath = 'M10 0H13V4A10 10 0 0 1 3 14H0V10A10 10 0 0 1 10 0Z';

export function BrandMark({ size = 1 }: { size?: number }) {
  return (
    <svg width={29 * size} height={31 * size} viewBox="0 0 29 31" aria-hidden="true" focusable="false">
      {leaves.map(([x, y, turn]) => (
        <path key={`${x}-${y}`} d={leafPath} style={{ fill: palette.ink }} transform={`translate(${x} ${y}) rotate(${turn} 6.5 7)`} />
      ))}
    </svg>
  );
}
