/*
 * Exercises `sampleCopies` on real files: `adopt` copies picks into a sample's own folder,
 * `keepPictures` turns a server's pictures into pictures of the device, and `forget` removes both
 * kinds again. Each test gets an empty temporary folder as `root`, and the folders handed to
 * `sampleCopies` decide which paths under it count as the app's own. Results are judged by the
 * paths and addresses returned and by what is left on disk. One group also needs a small local
 * HTTP server, started before it and closed after it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../node/file_system';
import { devicePictures } from './device_pictures';
import { sampleCopies } from './sample_copies';

let root: string;
beforeEach(async () => void (root = await mkdtemp(join(tmpdir(), 'nimbora-copies-'))));
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Names folders as well as files, relative to `root`. Capitals sort first, which puts `Nimbora`
 * before `gallery`.
 */
const listing = async () => (await readdir(root, { recursive: true })).sort();

it('removes the gallery’s copies with their originals and the kept picture, never a camera picture', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  const picked = join(root, 'gallery', '17_1.jpg');
  const camera = join(root, 'Nimbora', '1734567890123.jpg');
  await nodeFileSystem.writeFile(picked, Uint8Array.of(1), { original: Uint8Array.of(1, 1) });
  await nodeFileSystem.writeFile(camera, Uint8Array.of(1));
  const kept = await pictures.keep(new Blob([Uint8Array.of(0xff, 0xd8)]));
  // The same bytes again, but `keep` draws a new random id each time, so this is a second file
  // that must outlive the removal of `kept`.
  const other = await pictures.keep(new Blob([Uint8Array.of(0xff, 0xd8)]));

  const copies = sampleCopies(nodeFileSystem, pictures, async () => [join(root, 'gallery')]);
  // The camera path lies outside the gallery folder and the http address fails `holds`, so both
  // are filtered out before anything is deleted.
  await copies.forget({ imagePaths: [picked, camera], imageUrls: [kept, 'http://127.0.0.1:5004/results/r.jpg'] });

  expect(await listing()).toEqual([
    'Nimbora',
    join('Nimbora', '1734567890123.jpg'),
    'gallery',
    'pictures',
    join('pictures', `${other.slice('device-picture:'.length)}.jpg`),
  ]);
  // a second time finds nothing to remove, and that is no error
  await copies.forget({ imagePaths: [picked], imageUrls: [kept] });
});

it('refuses a stored picture address that would name another file', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  // What follows the scheme, a relative path here and nothing below, does not fit the id pattern,
  // so `pathOf` throws before the file system is asked.
  await expect(pictures.display('device-picture:../../etc/passwd')).rejects.toThrow('not a picture of this device');
  await expect(pictures.forget('device-picture:')).rejects.toThrow('not a picture of this device');
});

it('copies a new sample’s picks, with their originals, into a folder of its own; camera pictures stay', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  const picked = join(root, 'gallery', '17_1.jpg');
  const plain = join(root, 'gallery', '17_2.jpg');
  const camera = join(root, 'Nimbora', '1734567890123.jpg');
  await nodeFileSystem.writeFile(picked, Uint8Array.of(1), { original: Uint8Array.of(1, 1) });
  await nodeFileSystem.writeFile(plain, Uint8Array.of(2));
  await nodeFileSystem.writeFile(camera, Uint8Array.of(3));
  // The samples folder has to be in this list too, or `forget` at the end would leave the adopted
  // copies where they are.
  const own = [join(root, 'gallery'), join(root, 'samples')];
  const copies = sampleCopies(
    nodeFileSystem,
    pictures,
    async () => own,
    async () => join(root, 'samples'),
    () => 5,
  );

  // With the clock fixed at 5, the copies are named `1_17_1.jpg` and `3_17_2.jpg` in one folder
  // that starts with `5_`. The number is the place in the list, so the camera picture takes up 2
  // although it is not copied.
  const kept = await copies.adopt([picked, camera, plain]);
  expect(kept[1]).toBe(camera);
  // the pick's folder may be emptied now: the sample reads its own
  await rm(join(root, 'gallery'), { recursive: true });
  const read = async (path: string) => [
    ...new Uint8Array(await (await nodeFileSystem.openBlob(path, '')).arrayBuffer()),
  ];
  expect(await Promise.all([kept[0], kept[2]].map(read))).toEqual([[1], [2]]);
  expect(await nodeFileSystem.readOriginal(kept[0])).toEqual(Uint8Array.of(1, 1));
  expect(await nodeFileSystem.readOriginal(kept[2])).toBeNull();
  expect(kept.filter((path) => path.startsWith(join(root, 'samples', '5_')))).toHaveLength(2);
  // a sample's own copies are kept as they are when it is recorded again
  expect(await copies.adopt([kept[0]])).toEqual([kept[0]]);

  await copies.forget({ imagePaths: kept, imageUrls: [] });
  // The pattern has no end anchor, so a name that goes on after `.jpg`, as `originalPathOf` makes
  // them, would show up here as well.
  expect((await listing()).filter((name) => /\.jpg/.test(name))).toEqual([join('Nimbora', '1734567890123.jpg')]);
});

it('keeps nothing when a copy fails midway', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  const paths = [1, 2, 3].map((i) => join(root, 'gallery', `${i}.jpg`));
  // The third file is left out: reading it rejects after two copies have been written, and `adopt`
  // deletes those two before it rethrows.
  for (const path of paths.slice(0, 2)) await nodeFileSystem.writeFile(path, Uint8Array.of(1));
  const copies = sampleCopies(
    nodeFileSystem,
    pictures,
    async () => [join(root, 'gallery')],
    async () => join(root, 'gallery', 'samples'),
  );
  await expect(copies.adopt(paths)).rejects.toThrow();
  // A folder that does not exist counts as empty, and folders left behind are allowed: only names
  // ending in `.jpg` fail the check.
  expect(await readdir(join(root, 'gallery', 'samples'), { recursive: true }).catch(() => [])).not.toContainEqual(
    expect.stringMatching(/\.jpg$/),
  );
});

describe('a server’s result pictures, kept with the sample', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/results/r.jpg') {
        response.setHeader('Content-Type', 'image/jpeg');
        response.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      } else if (request.url === '/results/page') {
        response.setHeader('Content-Type', 'text/html');
        response.end('<html>not a picture</html>');
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('keeps each picture that comes, under the device’s own address; the others as they were', async () => {
    const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
    const copies = sampleCopies(nodeFileSystem, pictures, async () => [], undefined, Date.now, fetch);
    // Only the first is kept. The second fails on its status, the third on its content type and
    // the last on the connection; the empty address and the device picture are handed back without
    // a fetch.
    const urls = [
      `${origin}/results/r.jpg`,
      `${origin}/results/gone.jpg`,
      `${origin}/results/page`,
      '',
      'device-picture:0b6f7f9e-2a7c-4c1e-9f0a-3d2b1c0e9f8a',
      'http://127.0.0.1:1/nothing-listens.jpg',
    ];
    const kept = await copies.keepPictures(urls);
    expect(kept[0]).toMatch(/^device-picture:/);
    expect(kept.slice(1)).toEqual(urls.slice(1));
    const display = await pictures.display(kept[0]);
    expect(display.url).toContain(join(root, 'pictures'));
    expect(await listing()).toContainEqual(join('pictures', `${kept[0].slice('device-picture:'.length)}.jpg`));
  });
});

it('leaves a copy that another sample or a pick in progress still references', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  const [shared, held, alone] = ['1.jpg', '2.jpg', '3.jpg'].map((name) => join(root, 'gallery', name));
  for (const path of [shared, held, alone]) await nodeFileSystem.writeFile(path, Uint8Array.of(1));
  // Each undefined takes the parameter's default, and null means no server pictures are fetched.
  // What matters here is the last argument, the paths still referenced.
  const copies = sampleCopies(
    nodeFileSystem,
    pictures,
    async () => [join(root, 'gallery')],
    undefined,
    Date.now,
    null,
    undefined,
    async () => new Set([shared, held]),
  );
  await copies.forget({ imagePaths: [shared, held, alone], imageUrls: [] });
  expect(await listing()).toEqual(['gallery', join('gallery', '1.jpg'), join('gallery', '2.jpg')]);
});
