// Sample photos for the on-device analysis tests and benchmark, drawn by the server's own generator,
// so no large binary lives in git. Each is made once per process.
import { createRequire } from 'node:module';
import type Sharp from '../server/node_modules/sharp/lib/index';
import { dotGrid } from '../server/scripts/dot_grid';
import { encodeSample, makeSample, type SampleOptions } from '../server/scripts/synthetic_sample';
import type { AnalysisFixture } from './analysis_fixture_names';

// sharp is the server's package, not the app's
const sharp = createRequire(new URL('../server/package.json', import.meta.url))('sharp') as typeof Sharp;

// the app's own picture sizes: the camera's 720 x 480 and the gallery's largest, 651 x 1156
const CAMERA = { width: 720, height: 480, scale: 0.4 };
const GALLERY = { width: 651, height: 1156, scale: 0.45 };
const MP3 = { width: 2000, height: 1500, scale: 1.2 };
const MP12 = { width: 4000, height: 3000, scale: 2.4 };

const sample = (size: Pick<SampleOptions, 'width' | 'height' | 'scale'>, seed: number, inverted = false) =>
  makeSample({ ...size, seed, inverted, counts: { pollen: 8, fibre: 6, soot: 8, dander: 5, blob: 5, speck: 12 } });

const raw = (s: ReturnType<typeof makeSample>) =>
  sharp(s.rgb, { raw: { width: s.width, height: s.height, channels: 3 } });

async function make(name: AnalysisFixture): Promise<Buffer> {
  switch (name) {
    case 'png':
      return encodeSample(sample({ width: 1600, height: 1200, scale: 1 }, 11), 'png');
    case 'light':
      // light particles on a dark ground (dark-field lighting): the polarity is decided per picture
      return encodeSample(sample({ width: 1600, height: 1200, scale: 1 }, 24, true));
    case 'progressive':
      return raw(sample({ width: 1600, height: 1200, scale: 1 }, 12))
        .jpeg({ quality: 90, progressive: true })
        .toBuffer();
    case 'chroma444':
      return raw(sample({ width: 1600, height: 1200, scale: 1 }, 13))
        .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
        .toBuffer();
    case 'greyscale':
      return raw(sample({ width: 1600, height: 1200, scale: 1 }, 14))
        .greyscale()
        .jpeg({ quality: 90 })
        .toBuffer();
    case 'orientation6':
      return encodeSample(sample({ width: 1600, height: 1200, scale: 1 }, 15), 'jpeg', 6);
    case 'camera':
      return encodeSample(sample(CAMERA, 16));
    case 'gallery':
      return encodeSample(sample(GALLERY, 17));
    case 'mp3':
      return encodeSample(sample(MP3, 18));
    case 'mp3_orientation6':
      return encodeSample(sample(MP3, 23), 'jpeg', 6);
    case 'mp12':
      return encodeSample(sample(MP12, 19));
    case 'p3':
      // a phone photo in Display P3: the pixels converted to it and its profile embedded
      return raw(sample({ width: 1600, height: 1200, scale: 1 }, 20))
        .withIccProfile('p3')
        .jpeg({ quality: 92 })
        .toBuffer();
    case 'batch2':
      return encodeSample(sample({ width: 1200, height: 1600, scale: 1 }, 21));
    case 'batch3':
      return encodeSample(sample(CAMERA, 22), 'png');
    case 'not_an_image':
      return Buffer.from('these are not the pixels of an air sample\n');
    case 'truncated': {
      const whole = await fixture('camera');
      return whole.subarray(0, Math.floor(whole.length * 0.6));
    }
    case 'damaged_scan': {
      // a run of bytes in the middle of the scan replaced: the codes lose step, the file still ends in EOI
      const whole = Buffer.from(await fixture('camera'));
      const at = Math.floor(whole.length / 2);
      for (let i = 0; i < 64; i++) whole[at + i] = (i * 37) & 0x7f;
      return whole;
    }
    case 'mp60':
      return sharp({ create: { width: 8000, height: 7500, channels: 3, background: { r: 230, g: 225, b: 210 } } })
        .png({ compressionLevel: 9 })
        .toBuffer();
    case 'dot_grid':
      // 12,100 particles: more than an air sample holds
      return dotGrid(1100, 1100, 10);
    case 'noise': {
      // grey noise: a run in every nine pixels or so, and not one particle
      let seed = 7;
      const grey = new Uint8Array(1000 * 1000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      return sharp(grey, { raw: { width: 1000, height: 1000, channels: 1 } })
        .png()
        .toBuffer();
    }
    default:
      return encodeSample(sample(CAMERA, 30), 'jpeg', Number(name.slice('orientation'.length)));
  }
}

const made = new Map<AnalysisFixture, Promise<Buffer>>();

export function fixture(name: AnalysisFixture): Promise<Buffer> {
  let bytes = made.get(name);
  if (!bytes) {
    bytes = make(name);
    made.set(name, bytes);
  }
  return bytes;
}
