// Renders the app's own artwork (artwork/*.svg, drawn by hand) to the PNGs under public/assets/images.
// Run: npx tsx scripts/draw_images.ts
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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

// the reference server's libvips, for its palette quantiser: flat artwork keeps its look at 40 % of the bytes,
// and the onboarding's first picture is the first screen's largest paint
interface PaletteQuantiser {
  (file: string): {
    png(options: object): { toBuffer(): Promise<Buffer> };
    metadata(): Promise<{ width?: number; height?: number }>;
  };
}
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp') as PaletteQuantiser;

mkdirSync(target, { recursive: true });
const rendered: string[] = [];
await renderSvgs(
  images.map(([name, size]) => ({
    svg: readFileSync(join(sources, `${name}.svg`), 'utf8'),
    size,
    file: join(target, `${name}.png`),
  })),
  ({ file }) => rendered.push(file),
);
for (const file of rendered) {
  const full = statSync(file).size;
  writeFileSync(
    file,
    await sharp(file).png({ palette: true, effort: 10, compressionLevel: 9, dither: 0.5 }).toBuffer(),
  );
  const { width, height } = await sharp(file).metadata();
  console.log(
    `${basename(file)} ${width}×${height}, ${(statSync(file).size / 1024).toFixed(1)} KB (${(full / 1024).toFixed(1)} before the palette)`,
  );
}
