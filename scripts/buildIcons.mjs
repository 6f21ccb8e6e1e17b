// Renders the app's PNG icons from the brand mark's SVG files in app/public:
// the rounded icon (favicon.svg) for "any" use and the full-bleed one
// (icons/icon-maskable.svg, the mark inside the maskable safe zone) for
// launchers that cut their own shape. Run after changing either SVG:
//   node scripts/buildIcons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const icons = [
  ['favicon.svg', 'icons/icon-192.png', 192],
  ['favicon.svg', 'icons/icon-512.png', 512],
  ['icons/icon-maskable.svg', 'icons/icon-maskable-512.png', 512],
  ['icons/icon-maskable.svg', 'icons/apple-touch-icon.png', 180],
];

for (const [source, target, size] of icons) {
  await sharp(`${publicDir}${source}`, { density: 2400 }).resize(size, size).png({ compressionLevel: 9 }).toFile(`${publicDir}${target}`);
}
