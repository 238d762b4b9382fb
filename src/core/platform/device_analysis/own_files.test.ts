/*
 * Runs `sweepOwnFiles` on real files in a temporary folder, with the samples and the leases held
 * in memory. The first test lays out files with different reasons to stay or go, sets their ages,
 * records samples and leases, sweeps once and compares what is left. The second makes the store's
 * `list` reject and expects that nothing is deleted. The sweep's clock is passed in as `now`, so a
 * file's age comes from its modification time and no test has to wait.
 */
import { mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { memoryPickLeases } from '../node/memory_pick_leases';
import { nodeFileSystem } from '../node/file_system';
import { memorySampleStore } from '../node/sample_store';
import type { NewSampleRecord } from '../storage/sample_records';
import { SWEEP_GRACE_MS, sweepOwnFiles } from './own_files';

let root: string;
beforeEach(async () => void (root = await mkdtemp(join(tmpdir(), 'nimbora-own-'))));
afterEach(() => rm(root, { recursive: true, force: true }));

const HOUR = 3_600_000;
/**
 * Two hours ahead of the real clock, so a file just written is already past the ten minutes of
 * grace unless its time is changed; the second test relies on that.
 */
const now = Date.now() + 2 * HOUR;
const at = (...parts: string[]) => join(root, ...parts);
const sample = (imagePaths: string[], imageUrls: string[] = []): NewSampleRecord => ({
  startedAt: 0,
  placeName: null,
  imagePaths,
  reply: { particles: [], imageUrls },
  airIndex: null,
  outcome: 'success',
});
const picture = 'device-picture:0b6f7f9e-2a7c-4c1e-9f0a-3d2b1c0e9f8a';

it('removes what no sample and no pick in progress references, old enough; never a camera picture', async () => {
  // the gallery's picks are written with their originals
  const withOriginals = {
    recorded: at('samples', '1', '1_a.jpg'),
    dismissed: at('gallery', '8_1.jpg'),
    inProgress: at('gallery', '9_1.jpg'),
    copyLost: at('gallery', '6_1.jpg'),
  };
  // These have no originals. `keptPicture` carries the id of `picture`, which the sweep turns back
  // into this very path.
  const files = {
    oldRecord: at('gallery', '7_1.jpg'),
    keptPicture: at('pictures', `${picture.slice('device-picture:'.length)}.jpg`),
    lostPicture: at('pictures', '11111111-2222-4333-8444-555555555555.jpg'),
    justWritten: at('samples', '2', '1_b.jpg'),
    camera: at('Nimbora', '1734567890123.jpg'),
  };
  for (const path of Object.values(withOriginals)) {
    await nodeFileSystem.writeFile(path, Uint8Array.of(1), { original: Uint8Array.of(2) });
  }
  for (const path of Object.values(files)) await nodeFileSystem.writeFile(path, Uint8Array.of(1));
  // an interrupted removal may leave a pick's original without its copy
  await rm(withOriginals.copyLost);
  // all written long ago but one, which a sample being recorded may be writing now
  const longAgo = new Date(now - SWEEP_GRACE_MS - 1000);
  for (const name of await readdir(root, { recursive: true })) await utimes(join(root, name), longAgo, longAgo);
  // Nine minutes before `now`, so within the ten of grace: no sample or pick references this file,
  // and its age alone keeps it.
  const recent = new Date(now - SWEEP_GRACE_MS + 60_000);
  await utimes(files.justWritten, recent, recent);

  const store = memorySampleStore();
  await store.add(sample([withOriginals.recorded, files.camera], [picture, 'http://127.0.0.1:5004/results/r.jpg']));
  await store.add(sample([files.oldRecord]));
  const leases = memoryPickLeases();
  leases.hold([withOriginals.inProgress]);
  // `hold` answers a function that ends the lease; once it is called, nothing references the
  // dismissed pick.
  const released = leases.hold([withOriginals.dismissed]);
  released();

  const lines: string[] = [];
  const removed = await sweepOwnFiles({
    fileSystem: nodeFileSystem,
    // The camera's folder is not among these, so its pictures are not even listed.
    folders: async () => [at('gallery'), at('samples'), at('pictures')],
    pictureFolder: async () => at('pictures'),
    store,
    leases,
    now: () => now,
    log: (line) => lines.push(line),
  });

  const left = (await nodeFileSystem.listFiles(root)).map((file) => file.path).sort();
  const kept = [withOriginals.recorded, withOriginals.inProgress, ...Object.values(files)];
  expect(left).toEqual(kept.filter((path) => path !== files.lostPicture).sort());
  const originals = async (paths: string[]) => Promise.all(paths.map((path) => nodeFileSystem.readOriginal(path)));
  expect(await originals([withOriginals.recorded, withOriginals.inProgress])).toEqual([
    Uint8Array.of(2),
    Uint8Array.of(2),
  ]);
  expect(await originals([withOriginals.dismissed, withOriginals.copyLost])).toEqual([null, null]);
  // Counted are the dismissed pick, the lost picture and the original without its copy; the
  // dismissed pick's own original goes with it and is not counted again.
  expect(removed).toBe(3);
  expect(lines).toEqual(['own files: removed 3 that nothing references']);
});

it('removes nothing when the samples cannot be read', async () => {
  const path = at('gallery', '1_1.jpg');
  await nodeFileSystem.writeFile(path, Uint8Array.of(1));
  const lines: string[] = [];
  const removed = await sweepOwnFiles({
    fileSystem: nodeFileSystem,
    // The sweep returns before it asks for the folders, so the one that does not exist is not
    // reached.
    folders: async () => [at('gallery'), at('no such folder')],
    pictureFolder: async () => null,
    store: { ...memorySampleStore(), list: () => Promise.reject(new Error('the database is closed')) },
    leases: memoryPickLeases(),
    now: () => now,
    log: (line) => lines.push(line),
  });
  expect(removed).toBe(0);
  await expect(nodeFileSystem.openBlob(path, '')).resolves.toBeInstanceOf(Blob);
  expect(lines[0]).toMatch(/^own files: not swept, the samples cannot be read/);
});
