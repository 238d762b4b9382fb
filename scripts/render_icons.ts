// Renders the app icon (public/icons/icon.svg) to the PNG sizes the web manifest lists.
// Run: npx tsx scripts/render_icons.ts
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { renderSvgs } from './svg_to_png';

const folder = join(import.meta.dirname, '..', 'public', 'icons');
const source = readFileSync(join(folder, 'icon.svg'), 'utf8');

// maskable: the background runs to the edges and the drawing keeps inside the 80 % safe circle
const maskable = source
  .replace('rx="112" ', '')
  .replace(/(<rect[^>]*\/>)/, '$1<g transform="translate(51.2 51.2) scale(0.8)">')
  .replace('</svg>', '</g></svg>');

await renderSvgs(
  [
    { svg: source, size: 192, file: join(folder, 'icon-192.png') },
    { svg: source, size: 512, file: join(folder, 'icon-512.png') },
    { svg: maskable, size: 512, file: join(folder, 'maskable-512.png') },
  ],
  ({ size, file }) => console.log(`${basename(file)} ${size}×${size}`),
);
