import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import type { PictureFile } from './sample_pictures';

// One field of view of the camera, 3000 × 2000 µm: a ruler in it, or dark discs of known diameters.
export const FIELD_MICRONS = { width: 3000, height: 2000 };

/** The discs' diameters in µm, one in each size class from "10-50" up, across the field's middle. */
export const DISCS = [
  { x: 300, diameter: 40 },
  { x: 800, diameter: 75 },
  { x: 1350, diameter: 125 },
  { x: 1950, diameter: 175 },
  { x: 2550, diameter: 300 },
] as const;

/** The ruler's ticks, every 0.25 mm across the field. */
export const TICK_MICRONS = 250;

const PAPER = 240;
const INK = 35;

/** The disc scene as grey levels at `width` × `height` pixels, each pixel the mean of 4 × 4 samples. */
function discGrey(width: number, height: number): Uint8Array {
  const grey = new Uint8Array(width * height);
  const perPixel = FIELD_MICRONS.width / width;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let covered = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = (px + (sx + 0.5) / 4) * perPixel;
          const y = (py + (sy + 0.5) / 4) * perPixel;
          if (DISCS.some((d) => Math.hypot(x - d.x, y - FIELD_MICRONS.height / 2) <= d.diameter / 2)) covered++;
        }
      }
      grey[py * width + px] = Math.round(PAPER + ((INK - PAPER) * covered) / 16);
    }
  }
  return grey;
}

/** Writes the disc scene as a one-frame Y4M, for Chromium's fake camera; answers its path. */
export function writeDiscVideo(path: string, width: number, height: number): string {
  const y = discGrey(width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, y, chroma, chroma]));
  return path;
}

/** Draws a scene in the page and encodes it as JPEG: the ruler, or the discs, at `width` × `height`. */
export async function scenePhoto(
  page: Page,
  scene: 'ruler' | 'discs',
  width: number,
  height: number,
): Promise<PictureFile> {
  const base64 = await page.evaluate(
    async ({ scene, width, height, field, discs, tick, paper, ink }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const perMicron = width / field.width;
      g.fillStyle = `rgb(${paper}, ${paper}, ${paper})`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = `rgb(${ink}, ${ink}, ${ink})`;
      if (scene === 'ruler') {
        // 20 µm wide ticks, centred on their marks
        for (let at = 0; at <= field.width; at += tick) {
          g.fillRect((at - 10) * perMicron, height * 0.4, 20 * perMicron, height * 0.2);
        }
      } else {
        for (const disc of discs) {
          g.beginPath();
          g.arc(disc.x * perMicron, (field.height / 2) * perMicron, (disc.diameter / 2) * perMicron, 0, 2 * Math.PI);
          g.fill();
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { scene, width, height, field: FIELD_MICRONS, discs: DISCS, tick: TICK_MICRONS, paper: PAPER, ink: INK },
  );
  return { name: `${scene}_${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
