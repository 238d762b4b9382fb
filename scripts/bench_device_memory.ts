// Peak memory of the page while the on-device engine analyses one photo, at 0.3, 12, 24, 48 and 50 MP (the
// pixel cap), on both decode paths: a fresh browser for each, its renderer's peak resident memory read from /proc.
// Run: npx tsx scripts/bench_device_memory.ts
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeSample, makeSample } from '../server/scripts/synthetic_sample';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

const SIZES = [
  // the page and its worker with next to nothing to hold: the floor the others stand on
  ['mp03', 640, 480, 0.4],
  ['mp12', 4000, 3000, 2.4],
  ['mp24', 6000, 4000, 3],
  ['mp48', 8000, 6000, 4.8],
  ['mp50', 8160, 6120, 4.9],
] as const;
const DECODERS = ['image-decoder', 'canvas'] as const;

/** The peak resident memory, in MB, of each Chromium renderer of the machine, by process id. */
async function rendererPeaks(): Promise<Map<number, number>> {
  const peaks = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (!(await readFile(`/proc/${name}/cmdline`, 'utf8')).includes('--type=renderer')) continue;
      const status = await readFile(`/proc/${name}/status`, 'utf8');
      peaks.set(Number(name), Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return peaks;
}

const root = new URL('..', import.meta.url).pathname;
const out = await mkdtemp(join(tmpdir(), 'device-memory-bench-'));
try {
  await buildEntryPage(root, out, 'scripts/bench_device_analysis_entry.ts');
  for (const [name, width, height, scale] of SIZES) {
    const counts = { pollen: 8, fibre: 6, soot: 8, dander: 5, blob: 5, speck: 12 };
    await writeFile(
      join(out, `${name}.bin`),
      await encodeSample(makeSample({ width, height, scale, seed: 31, counts })),
    );
  }
  console.log('photo, decode path: renderer peak resident memory (the worker runs in it), analysis time');
  for (const [name, width, height] of SIZES) {
    for (const decoder of DECODERS) {
      const before = await rendererPeaks();
      const line = await inChromiumOver(out, async (tab) => {
        await tab.waitForFunction(() => 'analyseOnce' in window);
        const timing = await tab.evaluate(
          ([n, d]) =>
            (window as unknown as { analyseOnce(n: string, d: string): Promise<{ totalMs: number }> }).analyseOnce(
              n,
              d,
            ),
          [name, decoder] as const,
        );
        const peaks = [...(await rendererPeaks())].filter(([pid]) => !before.has(pid)).map(([, mb]) => mb);
        return `${name} (${width}×${height}), ${decoder}: ${Math.max(...peaks).toFixed(0)} MB, ${timing.totalMs.toFixed(0)} ms`;
      });
      console.log(line);
    }
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
