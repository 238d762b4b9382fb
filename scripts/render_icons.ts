// Renders the app icon (public/icons/icon.svg) to the PNG sizes the web manifest lists.
// Run: npx tsx scripts/render_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

const folder = join(import.meta.dirname, '..', 'public', 'icons');
const source = readFileSync(join(folder, 'icon.svg'), 'utf8');

// maskable: the background runs to the edges and the drawing keeps inside the 80 % safe circle
const maskable = source
  .replace('rx="112" ', '')
  .replace(/(<rect[^>]*\/>)/, '$1<g transform="translate(51.2 51.2) scale(0.8)">')
  .replace('</svg>', '</g></svg>');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [name, svg, size] of [
    ['icon-192.png', source, 192],
    ['icon-512.png', source, 512],
    ['maskable-512.png', maskable, 512],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(join(folder, name), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
