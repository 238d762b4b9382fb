// Size of the place-name chunk as Vite builds it, its load time (Node and Chromium), and the time of a lookup.
// Run: npx tsx scripts/bench_gazetteer.ts
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Gazetteer } from '../src/core/platform/geocoding/gazetteer';
import { LOCALITY_RADIUS_KM } from '../src/core/platform/geocoding/offline_geocoder';
import { compactGazetteer } from './compact_gazetteer';
import { inChromiumOver } from './serve_in_chromium';

// the page loads the chunk as the app does, with a cold cache, and reports its timings
const page = (file: string) => `<script type="module">
  const started = performance.now();
  const chunk = await import('./${file}');
  const loaded = performance.now();
  const gazetteer = chunk.worldGazetteer();
  const indexed = performance.now();
  gazetteer.nearest(48.8566, 2.3522, ${LOCALITY_RADIUS_KM});
  window.timings = { evaluate: loaded - started, index: indexed - loaded, lookup: performance.now() - indexed };
</script>`;

/**
 * The page sets window.timings in its last statement, so once it is there all three times are in
 * it. index.html goes into the chunk's own folder because the page imports the chunk by a relative
 * path.
 */
async function inChromium(folder: string, file: string) {
  await writeFile(join(folder, 'index.html'), page(file));
  return inChromiumOver(folder, async (tab) => {
    const handle = await tab.waitForFunction(() => (window as { timings?: object }).timings, null, { timeout: 60_000 });
    return (await handle.jsonValue()) as { evaluate: number; index: number; lookup: number };
  });
}

const root = new URL('..', import.meta.url).pathname;
const out = await mkdtemp(join(tmpdir(), 'gazetteer-bench-'));
try {
  // the same module the app imports lazily, built alone: its chunk with the data and the index code
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compactGazetteer()],
    build: {
      outDir: out,
      target: 'es2022',
      lib: { entry: join(root, 'src/core/platform/geocoding/world_gazetteer.ts'), formats: ['es'], fileName: 'chunk' },
    },
  });
  // The chunk's name is taken from the output folder, before index.html is added to it.
  const [file] = (await readdir(out)).filter((name) => name.endsWith('.js'));
  const bytes = await readFile(join(out, file));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`chunk: ${kb(bytes.length)} minified, ${kb(gzipSync(bytes, { level: 9 }).length)} gzip`);

  // Evaluating the module and building the gazetteer are timed apart, as in the page. import()
  // gets a file URL because a bare absolute path is not portable to Windows.
  const started = performance.now();
  const chunk = (await import(pathToFileURL(join(out, file)).href)) as { worldGazetteer(): Gazetteer };
  const parsed = performance.now();
  const gazetteer = chunk.worldGazetteer();
  const indexed = performance.now();
  console.log(
    `Node load: ${(indexed - started).toFixed(0)} ms (evaluate ${(parsed - started).toFixed(0)} ms, ` +
      `index ${(indexed - parsed).toFixed(0)} ms) for ${gazetteer.places.length} places`,
  );

  // Timed apart from the loop below, as this call runs before the engine has optimised the code.
  // The position is the same one the page looks up.
  const first = performance.now();
  const paris = gazetteer.nearest(48.8566, 2.3522, LOCALITY_RADIUS_KM);
  console.log(`first lookup: ${((performance.now() - first) * 1000).toFixed(0)} µs (${paris?.name})`);

  const runs = 10_000;
  let found = 0;
  const lookups = performance.now();
  // Multiplying by a prime and taking the remainder scatters the positions yet repeats them
  // exactly in the next benchmark. Latitude runs from -80 to 79.9 and longitude from -180 to
  // 179.9; i = 1 gives 1519 / 10 - 80 = 71.9 and 329 / 10 - 180 = -147.1.
  for (let i = 0; i < runs; i++) {
    const latitude = ((i * 7919) % 1600) / 10 - 80;
    const longitude = ((i * 104729) % 3600) / 10 - 180;
    if (gazetteer.nearest(latitude, longitude, LOCALITY_RADIUS_KM)) found++;
  }
  // Milliseconds to microseconds, divided by the runs: 12 ms in total is 1.2 µs each. The
  // arithmetic for the positions is included.
  const each = ((performance.now() - lookups) * 1000) / runs;
  console.log(`lookup: ${each.toFixed(1)} µs each over ${runs} positions spread over the globe (${found} named)`);

  // Needs the built chunk, so it has to finish before the folder is removed below.
  const browser = await inChromium(out, file);
  console.log(
    `Chromium, cold: fetch and evaluate ${browser.evaluate.toFixed(0)} ms, index ${browser.index.toFixed(0)} ms, ` +
      `first lookup ${(browser.lookup * 1000).toFixed(0)} µs`,
  );
} finally {
  await rm(out, { recursive: true, force: true });
}
