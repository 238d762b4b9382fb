// Renders the app's own artwork (artwork/*.svg, drawn by hand) to the PNGs under public/assets/images.
// Run: npx tsx scripts/draw_images.ts
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { renderSvgs } from './svg_to_png';

const root = join(import.meta.dirname, '..');
const sources = join(root, 'artwork');
const target = join(root, 'public', 'assets', 'images');

// pixel sizes: the logo shows 52 wide and the introduction pictures 350, so both at about 3x and 2x
const images = [
  ['logo', 156],
  ['intro1', 700],
  ['intro2', 700],
  ['intro3', 700],
] as const;

mkdirSync(target, { recursive: true });
await renderSvgs(
  images.map(([name, size]) => ({
    svg: readFileSync(join(sources, `${name}.svg`), 'utf8'),
    size,
    file: join(target, `${name}.png`),
  })),
  ({ size, file }) => console.log(`${basename(file)} ${size}×${size}, ${(statSync(file).size / 1024).toFixed(1)} KB`),
);
