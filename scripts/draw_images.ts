// Renders the app's own artwork (artwork/*.svg, drawn by hand) to the PNGs under public/assets/images.
// Run: npx tsx scripts/draw_images.ts
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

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
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [name, size] of images) {
    const svg = readFileSync(join(sources, `${name}.svg`), 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const file = join(target, `${name}.png`);
    writeFileSync(file, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${name}.png ${size}×${size}, ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
