// Renders SVG drawings to PNG files in Chromium, each at a square pixel size on a transparent background.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

export interface SvgToPng {
  readonly svg: string;
  readonly size: number;
  readonly file: string;
}

/** Writes each drawing to its file, in order; `done` is told of each file written. */
export async function renderSvgs(drawings: readonly SvgToPng[], done: (drawing: SvgToPng) => void): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const drawing of drawings) {
      const { svg, size, file } = drawing;
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      writeFileSync(file, await page.screenshot({ omitBackground: true }));
      await page.close();
      done(drawing);
    }
  } finally {
    await browser.close();
  }
}
