/*
 * Draws a line-art branch as an SVG: `branchPaths` turns the strip's size into path strings and
 * circle data, and the component strokes them in two palette colours. Horizontal positions scale
 * with `w`, but leaf heights and circle sizes are fixed numbers, so a shorter strip does not
 * squeeze them.
 */
import { palette } from '../theme';

/** The branch drawing's path data for a strip of width w and height h. */
export function branchPaths(w: number, h: number): { stem: string; leaves: string[]; circles: Array<{ cx: number; cy: number; r: number }> } {
  const stem = `M${0.64 * w} ${h + 20} C${0.13 * w} ${0.61 * h} ${0.87 * w} ${0.42 * h} ${0.53 * w} 5`;
  const leaves: string[] = [];
  for (let i = 0; i <= 5; i += 1) {
    // Odd leaves lean right, even ones left. At w = 100, i = 1 gives x = 60 and y = 70: the leaf
    // starts at (60, 102) and its tip is at (117, 52).
    const odd = i % 2 === 1;
    const s = odd ? 1 : -1;
    const x = w * (0.53 + (odd ? 0.07 : 0.02));
    const y = 35 * i + 35;
    leaves.push(`M${x} ${y + 32} Q${x + 64 * s} ${y + 16} ${x + 57 * s} ${y - 18} Q${x + 11 * s} ${y - 12} ${x} ${y + 32} Z`);
  }
  const circles = [58, 73].map((r) => ({ cx: 0.75 * w, cy: 70, r }));
  return { stem, leaves, circles };
}

/** Decoration of the prayer card; ignores touches. */
export function BranchPainter({ width, height }: { width: number; height: number }) {
  const { stem, leaves, circles } = branchPaths(width, height);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false" style={{ pointerEvents: 'none', overflow: 'visible' }}>
      <g fill="none" strokeWidth={1.2} style={{ stroke: palette.branchStroke }}>
        <path d={stem} />
        {leaves.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      <g fill="none" strokeWidth={1.2} style={{ stroke: palette.branchCircles }}>
        {circles.map((c) => (
          <circle key={c.r} cx={c.cx} cy={c.cy} r={c.r} />
        ))}
      </g>
    </svg>
  );
}
