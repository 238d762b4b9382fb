import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { composeBatch } from './compose_batch.js';

/** A flat grey picture of the given size, as JPEG. */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 90, b: 90 } } })
    .jpeg()
    .toBuffer()
    .then((b) => new Uint8Array(b));

/** The share of the composed image's pixels that are paper white. */
async function whiteShare(image: Uint8Array): Promise<number> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += info.channels) if (data[i] > 200) white++;
  return white / (info.width * info.height);
}

describe('the composed picture of a batch', () => {
  it('hands a single picture back as it is', async () => {
    const one = await picture(300, 200);
    expect(await composeBatch([one])).toBe(one);
  });

  it.each([
    [
      'two portrait photos',
      [
        [600, 800],
        [600, 800],
      ],
    ],
    [
      'two landscape photos',
      [
        [800, 600],
        [800, 600],
      ],
    ],
    [
      'three photos of three shapes',
      [
        [800, 600],
        [600, 800],
        [700, 700],
      ],
    ],
    ['five phone photos', Array.from({ length: 5 }, () => [651, 1156])],
  ] as [string, [number, number][]][])('leaves no white but the gaps: %s', async (_, sizes) => {
    const composed = await composeBatch(await Promise.all(sizes.map(([w, h]) => picture(w, h))));
    // the gaps of 8 px and the JPEG's soft edges along them
    expect(await whiteShare(composed)).toBeLessThan(0.03);
  });
});
