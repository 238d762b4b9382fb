/*
 * Feeds hand-built bytes with no picture data to pictureSize and pictureFileSize. Small helpers
 * lay out text and numbers in the byte order each format uses. One group runs a table of formats
 * through the header reader; the other wraps JPEG bytes or zeros in a Blob, to cover sizes found
 * in the start of a file, beyond it, or nowhere.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileSize, pictureSize } from './picture_header';

/**
 * Text gives one byte per character, so it must stay within Latin-1; number arrays go in as they
 * are.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
/**
 * Low byte first: 640 is 0x0280 and becomes 0x80, 0x02. The upper byte is not masked, so n must
 * stay below 65536.
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const be16 = (n: number) => [n >> 8, n & 0xff];

describe('the size a picture header states', () => {
  // Each case is a title, the bytes and the expected size, undefined where no size can be read.
  // Some formats store a size minus one: 16383 in the extended WebP means 16384, and the lossless
  // one packs 799 and 599 into 14 bits each. The AVIF puts its larger image second, so taking the
  // first one found would fail.
  const cases: [string, Uint8Array, { width: number; height: number } | undefined][] = [
    [
      'a JPEG, past an APP0 segment',
      bytes(
        [0xff, 0xd8, 0xff, 0xe0],
        be16(16),
        'JFIF',
        new Array(10).fill(0),
        [0xff, 0xc0],
        be16(17),
        [8],
        be16(3000),
        be16(4000),
        [3],
      ),
      { width: 4000, height: 3000 },
    ],
    [
      'a PNG of 20000 × 20000',
      bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        be32(13),
        'IHDR',
        be32(20000),
        be32(20000),
        [1, 0, 0, 0, 0],
      ),
      { width: 20000, height: 20000 },
    ],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), { width: 640, height: 480 }],
    [
      'a bottom-up BMP',
      bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(30000), le32(-2000 >>> 0), le16(1), le16(24)),
      { width: 30000, height: 2000 },
    ],
    [
      'an extended WebP',
      bytes('RIFF', le32(30), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(16383), le24(9999), [0, 0]),
      { width: 16384, height: 10000 },
    ],
    [
      'a lossless WebP',
      bytes('RIFF', le32(30), 'WEBP', 'VP8L', le32(10), [0x2f], le32(((600 - 1) << 14) | (800 - 1)), [0, 0, 0, 0, 0]),
      { width: 800, height: 600 },
    ],
    [
      'a lossy WebP',
      bytes('RIFF', le32(30), 'WEBP', 'VP8 ', le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1024), le16(768), [0, 0]),
      { width: 1024, height: 768 },
    ],
    [
      'an AVIF, by its largest image',
      bytes(
        be32(20),
        'ftypavif',
        be32(0),
        'avif',
        be32(20),
        'ispe',
        be32(0),
        be32(512),
        be32(512),
        be32(20),
        'ispe',
        be32(0),
        be32(9000),
        be32(9000),
      ),
      { width: 9000, height: 9000 },
    ],
    ['a JPEG cut before its frame header', bytes([0xff, 0xd8, 0xff, 0xe0], be16(16), 'JFIF'), undefined],
    ['a text', bytes('shopping list, twenty-six characters'), undefined],
    ['nothing', bytes(), undefined],
  ];
  it.each(cases)('%s', (_, header, size) => expect(pictureSize(header)).toEqual(size));
});

describe('the size of a picture file', () => {
  // five full APP2 segments (a large colour profile) push the frame header past the first 256 KB
  const jpeg = (appSegments: number) =>
    bytes(
      [0xff, 0xd8],
      ...Array.from({ length: appSegments }, () => [0xff, 0xe2, 0xff, 0xff, ...new Array(0xfffd).fill(0)]),
      [0xff, 0xc0],
      be16(17),
      [8],
      be16(6000),
      be16(8000),
      [3],
    );

  // A segment takes 65537 bytes with its marker. One puts the frame header at byte 65539, inside
  // the first read of 262144; five put it at 327687, so only the second read, of the whole file,
  // finds it.
  it.each([
    ['its frame header near the start', 1],
    ['its frame header past the first 256 KB', 5],
  ])('a JPEG with %s', async (_, appSegments) => {
    expect(await pictureFileSize(new Blob([jpeg(appSegments)]))).toEqual({ width: 8000, height: 6000 });
  });

  it('a file whose header states no size', async () => {
    // At 300 KB the zeros outgrow the first read, so the whole file is tried too before the answer
    // is undefined.
    expect(await pictureFileSize(new Blob([new Uint8Array(300 * 1024)]))).toBeUndefined();
  });
});
