/*
 * Checks the zoom reader and writer against JPEGs built byte by byte in memory. A 17-byte picture
 * and the camera EXIF spliced into it feed a table of reads; the camera's data is little-endian
 * and the app's own big-endian, so both byte orders are covered. A second test checks that writing
 * a zoom keeps the frame size readable.
 */
import { imageSize } from '@nimbora/analysis-core';
import { describe, expect, it } from 'vitest';
import { digitalZoomRatio, withDigitalZoom } from './digital_zoom';

// SOI, a frame header of 720×480, EOI: all the reader looks at
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0xd0, 1, 1, 0x11, 0, 0xff, 0xd9]);

// a little-endian EXIF segment of a camera, with an orientation and a zoom of 3/2
function cameraExif(): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(64));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  tiff.setUint16(8, 2, true);
  tiff.setUint16(10, 0x0112, true); // orientation, SHORT 6
  tiff.setUint16(12, 3, true);
  tiff.setUint32(14, 1, true);
  tiff.setUint16(18, 6, true);
  tiff.setUint16(22, 0x8769, true); // EXIF directory at 38
  tiff.setUint16(24, 4, true);
  tiff.setUint32(26, 1, true);
  tiff.setUint32(30, 38, true);
  tiff.setUint16(38, 1, true);
  tiff.setUint16(40, 0xa404, true); // RATIONAL at 56
  tiff.setUint16(42, 5, true);
  tiff.setUint32(44, 1, true);
  tiff.setUint32(48, 56, true);
  tiff.setUint32(56, 3, true);
  tiff.setUint32(60, 2, true);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  // A segment's length counts its own two bytes but not the marker: 6 + 64 + 2 = 72.
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...body, ...jpeg.subarray(2)]);
}

describe('digital zoom in EXIF', () => {
  // The cut at 30 bytes leaves 18 of the TIFF, short of the first directory entry's end at 22, so
  // the zoom falls back to 1.
  it.each([
    ['a JPEG without EXIF', jpeg, 1],
    ['a camera EXIF in little-endian order', cameraExif(), 1.5],
    ['a zoom of 2 written by the app', withDigitalZoom(jpeg, 2), 2],
    ['a zoom of 2.37 written by the app', withDigitalZoom(jpeg, 2.37), 2.37],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
    ['a truncated EXIF segment', withDigitalZoom(jpeg, 2).subarray(0, 30), 1],
  ])('%s reads %d', (_, bytes, zoom) => {
    expect(digitalZoomRatio(bytes)).toBeCloseTo(zoom, 9);
  });

  it('leaves the picture readable and its own EXIF alone', () => {
    const written = withDigitalZoom(jpeg, 4);
    expect(imageSize(written)).toEqual({ width: 720, height: 480 });
    // toBe asks for the very same array, not an equal copy.
    expect(withDigitalZoom(jpeg, 1)).toBe(jpeg);
    const camera = cameraExif();
    expect(withDigitalZoom(camera, 4)).toBe(camera);
  });
});
