/*
 * Sends two files from the browser's private file system through the real client and fetch to a
 * recording server, then asks that server what arrived. This checks the multipart form as the
 * browser itself writes it: part headers, order and raw bytes.
 */
import { expect, inject, it } from 'vitest';
import { ImageFile } from '../../core/platform/image_file';
import { nodePlatform } from '../../core/platform/node';
import { installPlatform } from '../../core/platform/platform';
import { opfsFileSystem } from '../../core/platform/web/opfs_file_system';
import { ImageProcessingApiClient } from './image_processing_api_client';

interface Recorded {
  path: string;
  headers: Record<string, string>;
  parts: { headerLines: string[]; name: string; filename: string; contentType: string; bytes: string }[];
  multipartError?: string;
}

const origin = inject('analysisRecorder');
const paths = ['/storage/emulated/0/Nimbora/1734567890123.jpg', '/storage/emulated/0/Nimbora/1734567891125.jpg'];
const contents = [
  Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x22, 0xff, 0xd9]),
  Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 256),
];
/**
 * Spreads each byte into an argument, which is fine for 4096 bytes but would exceed the engine's
 * argument limit for very large arrays.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

it('sends each file from the OPFS with its full path and image/jpg, byte for byte', async () => {
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem });
  await Promise.all(paths.map((path, i) => opfsFileSystem.writeFile(path, contents[i])));
  // The recorder's list may already hold requests, so the test notes its length and later looks
  // only at what came after.
  const before = ((await (await fetch(`${origin}/recorded`)).json()) as Recorded[]).length;

  // The arrow makes fetch run as a plain call; browsers refuse it when it is called as a method of
  // some other object.
  const [output] = await new ImageProcessingApiClient(
    (input, init) => fetch(input, init),
    `${origin}/analyse`,
  ).processImages(paths.map((path) => new ImageFile(path)));

  expect(output.airIndex).toBe(120);
  const recorded = ((await (await fetch(`${origin}/recorded`)).json()) as Recorded[]).slice(before);
  expect(recorded).toHaveLength(1);
  const [request] = recorded;
  expect(request.path).toBe('/analyse');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(request.multipartError).toBeUndefined();
  expect(request.parts.map((part) => part.headerLines)).toEqual(
    paths.map((path) => [`Content-Disposition: form-data; name="file"; filename="${path}"`, 'Content-Type: image/jpg']),
  );
  expect(request.parts.map((part) => part.bytes)).toEqual(contents.map(base64));
});
