// Peak memory of the page while the gallery scales a 20000×20000 PNG of a few tens of kilobytes.
//   npx tsx scripts/bench_gallery_bomb.ts [checkout ...]
// Each checkout (default: this one) is built and run in turn, the runs alternating, three rounds; a
// checkout needs this script's entry and src/test_support/png_bomb.ts copied in.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

const ENTRY = 'scripts/gallery_bomb_entry.ts';
const [WIDTH, HEIGHT] = [20000, 20000];
const ROUNDS = 3;

/** Resident and peak resident memory, in MB, of every renderer process of the machine's Chromium. */
async function renderers(): Promise<Map<number, { rss: number; peak: number }>> {
  const found = new Map<number, { rss: number; peak: number }>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = await readFile(`/proc/${name}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const status = await readFile(`/proc/${name}/status`, 'utf8');
      const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      found.set(Number(name), { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 });
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

async function run(folder: string) {
  return inChromiumOver(folder, async (tab) => {
    await tab.waitForFunction(() => 'pick' in window);
    const before = await renderers();
    const result = await tab.evaluate(
      ([w, h]) => (window as unknown as { pick(w: number, h: number): Promise<unknown> }).pick(w, h),
      [WIDTH, HEIGHT],
    );
    const after = await renderers();
    // the tab's renderer is the one whose peak grew most
    let grown = 0;
    let peak = 0;
    for (const [pid, { peak: high }] of after) {
      const growth = high - (before.get(pid)?.rss ?? 0);
      if (growth > grown) [grown, peak] = [growth, high];
    }
    return { ...(result as { bytes: number; outcome: string; ms: number }), peakMb: peak, growthMb: grown };
  });
}

const checkouts = (process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['.']).map((path) => resolve(path));
const built: string[] = [];
for (const checkout of checkouts) {
  const out = await mkdtemp(join(tmpdir(), 'gallery-bomb-'));
  await buildEntryPage(checkout, out, ENTRY);
  built.push(out);
}
try {
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [i, folder] of built.entries()) {
      const { bytes, outcome, ms, peakMb, growthMb } = await run(folder);
      console.log(
        `round ${round}  ${checkouts[i]}: PNG of ${(bytes / 1024).toFixed(0)} KB, ${WIDTH}×${HEIGHT}; ` +
          `${outcome.slice(0, 70)}; ${ms.toFixed(0)} ms; renderer peak ${peakMb.toFixed(0)} MB (+${growthMb.toFixed(0)} MB)`,
      );
    }
  }
} finally {
  await Promise.all(built.map((folder) => rm(folder, { recursive: true, force: true })));
}
