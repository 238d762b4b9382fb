/*
 * Runs the client against a live analysis server with a photo whose contents are known in pixels.
 * The photo is drawn on a canvas, written to the browser's file system and posted from there. The
 * sizes it was drawn with then serve as the expected measurements.
 */
import { expect, inject, it } from 'vitest';
import { ImageFile } from '../../core/platform/image_file';
import { nodePlatform } from '../../core/platform/node';
import { installPlatform } from '../../core/platform/platform';
import { opfsFileSystem } from '../../core/platform/web/opfs_file_system';
import { ImageProcessingApiClient } from './image_processing_api_client';

const labels = ['dender', 'fiber,hair or wood', 'mixed', 'pollens', 'soot'];

/** A sample photo: dark discs and one long thin fibre on unevenly lit paper. */
async function samplePhoto(): Promise<{ bytes: Uint8Array; discs: number[]; fibre: [number, number] }> {
  const canvas = new OffscreenCanvas(1200, 900);
  const g = canvas.getContext('2d')!;
  const light = g.createLinearGradient(0, 0, 1200, 900);
  light.addColorStop(0, 'rgb(246, 246, 240)');
  light.addColorStop(1, 'rgb(214, 214, 206)');
  g.fillStyle = light;
  g.fillRect(0, 0, 1200, 900);
  g.fillStyle = 'rgb(40, 34, 30)';
  const discs = [40, 60, 90];
  discs.forEach((diameter, i) => {
    // Without a fresh path, each fill would also cover the earlier discs and the lines joining
    // them to the new one.
    g.beginPath();
    g.arc(200 + i * 300, 250, diameter / 2, 0, 2 * Math.PI);
    g.fill();
  });
  const fibre: [number, number] = [300, 16];
  g.translate(600, 650);
  g.rotate(Math.PI / 7);
  g.fillRect(-fibre[0] / 2, -fibre[1] / 2, ...fibre);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), discs, fibre };
}

it('the client, pointed at the reference server, gets every particle of a photo measured and typed', async () => {
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem });
  const { bytes, discs, fibre } = await samplePhoto();
  const path = `/storage/emulated/0/Nimbora/${Date.now()}.jpg`;
  await opfsFileSystem.writeFile(path, bytes);
  // The client calls its function as a method, and a browser's fetch throws when its this is a
  // foreign object, hence the arrow function.
  const client = new ImageProcessingApiClient(
    (input, init) => fetch(input, init),
    `${inject('analysisServer')}/analyse`,
  );

  const [output] = await client.processImages([new ImageFile(path)]);

  expect(output.airIndex).toBe(120);
  expect(output.types).toHaveLength(4);
  for (const type of output.types) expect(labels).toContain(type);
  // the server reports particles in no promised order: match them by size
  const measured = [...output.particlesDimension].sort((a, b) => a[0] - b[0]);
  // Ascending by width, like the sorted reply: 40, 60, 90, then 300. The tolerance is under 5
  // percent, so the 40 pixel disc must measure between 38 and 42.
  const expected = [...discs.map((d) => [d, d]), fibre];
  measured.forEach(([width, height], i) => {
    expect(width / expected[i][0]).toBeCloseTo(1, 1);
    expect(height / expected[i][1]).toBeCloseTo(1, 1);
  });
  // Searched in the unsorted list, whose indexes match those of types; the widest disc is 90, so
  // only the fibre exceeds 200.
  const fibreIndex = output.particlesDimension.findIndex(([width]) => width > 200);
  expect(output.types[fibreIndex]).toBe('fiber,hair or wood');

  const image = await fetch(output.imgUrl);
  expect(image.ok).toBe(true);
  const bitmap = await createImageBitmap(await image.blob());
  expect(bitmap.width).toBeGreaterThan(0);
});
