/*
 * Makes photo files for upload without fixtures on disk: samplePictures draws and encodes them in
 * the browser, then hands them to Node as base64 text. jpegSize stands apart and finds a JPEG's
 * size by stepping from one segment to the next.
 */
import type { Page } from '@playwright/test';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Sample photos drawn in the page: dark discs on light paper, as JPEG. Each disc count differs,
 * so the pictures can be told apart.
 */
export async function samplePictures(page: Page, sizes: readonly [number, number][]): Promise<PictureFile[]> {
  const encoded = await page.evaluate(async (all) => {
    const out: string[] = [];
    for (const [index, [width, height]] of all.entries()) {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = 'rgb(240, 238, 230)';
      g.fillRect(0, 0, width, height);
      g.fillStyle = 'rgb(35, 30, 28)';
      for (let disc = 0; disc <= index; disc++) {
        g.beginPath();
        // At 1200 by 900 the first disc is centred at x 300 with radius 45, and a second would be
        // at 540.
        g.arc(width * (0.25 + 0.2 * disc), height / 2, Math.min(width, height) / 20, 0, 2 * Math.PI);
        g.fill();
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converted in slices of 32768 bytes, as spreading a large array into arguments can exceed
      // the engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, sizes);
  return encoded.map((base64, i) => ({
    name: `sample_${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Uint8Array): [number, number] {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG marker');
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // C4, C8 and CC lie in this range but are not frame headers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height is stored before width, high byte first: 04 B0 is 1200.
      return [(bytes[at + 7] << 8) | bytes[at + 8], (bytes[at + 5] << 8) | bytes[at + 6]];
    }
    // The length includes its own two bytes but not the marker's.
    at += 2 + length;
  }
  throw new Error('no frame header');
}
