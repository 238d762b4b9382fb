// On-device analysis against the reference server, side by side, at the app's picture sizes, 3 MP
// and 12 MP: the server's decode, analysis and picture in one thread as in its worker, and its whole
// answer over HTTP; the device engine in system Chromium on both decode paths. The runs alternate.
// Run: npx tsx scripts/bench_device_analysis.ts   (BENCH_RUNS=15 for more runs; starts its own server)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANALYSIS_DEFAULTS } from '@nimbora/analysis-core';
import { analysedImage } from '../server/src/analysis/analyse_image';
import { initCore } from '../server/src/analysis/core_wasm';
import type { AnalysisFixture } from './analysis_fixture_names';
import { fixture } from './analysis_fixtures';
import { startServer } from './analysis_server_setup';
import type { DeviceTiming } from './bench_device_analysis_entry';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

/**
 * Counts the measured runs only: the loop below goes from 0 to RUNS inclusive, so 9 means ten
 * passes with the first one dropped.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIZES: [AnalysisFixture, string][] = [
  ['camera', '0.35 MP (camera, 720 x 480)'],
  ['gallery', '0.75 MP (gallery, 651 x 1156)'],
  ['mp3', '3 MP (2000 x 1500)'],
  ['mp12', '12 MP (4000 x 3000)'],
];
const DECODERS = ['image-decoder', 'canvas'] as const;

/**
 * Sorts a copy, so the samples stay in the order they were taken. Nine values give index 4, the
 * true middle; an even count gives the upper of the two middle values, index 5 of ten.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const f = (v: number) => v.toFixed(1).padStart(7);

/**
 * The form is built before the clock starts, and the body is read to its end before the status
 * check, so the time covers upload, analysis and the complete answer. A failed answer throws and
 * never enters the medians.
 */
async function serverOverHttp(origin: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), 'photo.jpg');
  const started = performance.now();
  const response = await fetch(`${origin}/analyse`, { method: 'POST', body: form });
  await response.text();
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  return performance.now() - started;
}

initCore();
const root = new URL('..', import.meta.url).pathname;
/**
 * Holds the built page and the photos while the browser is served from it; removed in the finally
 * block.
 */
const out = await mkdtemp(join(tmpdir(), 'device-analysis-bench-'));
const { origin, child } = await startServer();
try {
  await buildEntryPage(root, out, 'scripts/bench_device_analysis_entry.ts');
  // fixture() keeps one buffer per name, so the page's files hold the same bytes that the server
  // side is timed on.
  for (const [name] of SIZES) await writeFile(join(out, `${name}.bin`), await fixture(name));
  await inChromiumOver(out, async (tab) => {
    // The device steps call this function, so none may run before the page's script has defined
    // it.
    await tab.waitForFunction(() => 'analyseOnce' in window);
    // The inner function runs inside the page and can't see this scope, so name and decoder travel
    // as its argument.
    const device = (name: string, decoder: string) =>
      tab.evaluate(
        ([n, d]) =>
          (window as unknown as { analyseOnce(n: string, d: string): Promise<DeviceTiming> }).analyseOnce(n, d),
        [name, decoder] as const,
      );
    console.log(
      `median of ${RUNS} runs after a first one, alternating; times in ms; ${await tab.evaluate(() => navigator.userAgent)}`,
    );
    console.log(
      'size                           |  server: decode analysis picture |   HTTP |' +
        ' ImageDecoder: decode analysis picture  total |  canvas: decode analysis picture  total | ImageDecoder / HTTP, canvas / HTTP',
    );
    for (const [name, label] of SIZES) {
      const bytes = await fixture(name);
      const server = {
        decodeMs: [] as number[],
        detectMs: [] as number[],
        annotateMs: [] as number[],
        http: [] as number[],
      };
      const mine: Record<string, DeviceTiming[]> = { 'image-decoder': [], canvas: [] };
      // Run 0 goes through every step but records nothing, which keeps first-call costs out of the
      // medians.
      for (let run = 0; run <= RUNS; run++) {
        // the order turns each run, so no side always follows another on a loaded machine
        const steps = [
          async () => {
            const { timings } = await analysedImage(bytes, ANALYSIS_DEFAULTS);
            if (run === 0) return;
            server.decodeMs.push(timings.decodeMs);
            server.detectMs.push(timings.analysisMs);
            server.annotateMs.push(timings.pictureMs);
          },
          async () => {
            const ms = await serverOverHttp(origin, bytes);
            if (run > 0) server.http.push(ms);
          },
          ...DECODERS.map((decoder) => async () => {
            const timing = await device(name, decoder);
            if (run > 0) mine[decoder].push(timing);
          }),
        ];
        // Starts one step later each run: run 1 goes HTTP, image-decoder, canvas, in-process
        // server, and run 4 is back at the first order. Each step is awaited, so no two
        // measurements overlap.
        for (let i = 0; i < steps.length; i++) await steps[(i + run) % steps.length]();
      }
      const http = median(server.http);
      const cells = DECODERS.map((decoder) => {
        const t = mine[decoder];
        // Each column gets its own median, so the parts in a row need not add up to its total.
        const pick = (key: keyof DeviceTiming) => median(t.map((x) => x[key] as number));
        return `${f(pick('decodeMs'))} ${f(pick('analysisMs'))} ${f(pick('pictureMs'))} ${f(pick('totalMs'))}`;
      });
      // Below 1 the device is faster than the HTTP round trip: 150 ms against 300 ms prints 0.50.
      const ratio = (decoder: string) => (median(mine[decoder].map((x) => x.totalMs)) / http).toFixed(2);
      console.log(
        `${label.padEnd(30)} | ${f(median(server.decodeMs))} ${f(median(server.detectMs))} ${f(median(server.annotateMs))} | ${f(http)} |` +
          `       ${cells[0]} |  ${cells[1]} | ${ratio('image-decoder')}, ${ratio('canvas')}`,
      );
    }
  });
} finally {
  await rm(out, { recursive: true, force: true });
  // The negative pid signals the whole process group, which startServer() creates by spawning
  // detached; signalling npm alone could leave the server it launched running.
  if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
}
