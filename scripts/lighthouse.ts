// Runs Lighthouse 12.2.3 in the system Chromium over the production build in dist/, served with gzip,
// and prints the figures of the first start. `npm run lighthouse` builds first. Figures only: timings
// vary with the machine's load, so nothing here passes or fails.
//
// Modes (LIGHTHOUSE_MODES, comma-separated; all by default), each run LIGHTHOUSE_RUNS times (5), with
// the median of each figure:
//   simulated  Lighthouse's mobile preset: a simulated slow 4G link and CPU
//   cpu4, cpu6 a signed-out first start on loopback with no network throttling, the CPU slowed 4× or 6×
//              by DevTools: what a phone, which reads the app's files from its storage, feels
//   signed-in  a returning user's start at CPU 4×, every identity-service request 150 ms late (the
//              Auth emulator behind a delaying proxy, on a build made for it in dist-lighthouse/);
//              also with an ID token past its hour, which costs one more request
// The CPU multiplier depends on the host: Lighthouse's benchmarkIndex is printed beside the figures.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import type { Server } from 'node:http';
import { build } from 'vite';
import { start as startEmulator, stop as stopEmulator } from './auth_emulator.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { initialLoadKb, startUpLoadKb } from './initial_load.mjs';
import { delayedProxy, signedInEntry, signInBrowser, startedSignedIn } from './lighthouse_signed_in';
import { serveDist } from './serve_dist';

const root = new URL('../', import.meta.url).pathname;
const dist = new URL('../dist/', import.meta.url).pathname;
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 5));
const modes = new Set((process.env.LIGHTHOUSE_MODES ?? 'simulated,cpu4,cpu6,signed-in').split(','));
const identityDelayMs = 150;
// the performance mark the app sets when its first screen has committed (core/platform/first_screen.ts)
const firstScreenMark = 'first-screen';

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type Figure = { label: string; value: (lhr: Result) => number | undefined; unit: 's' | 'ms' | '' };

const audit = (lhr: Result, id: string) => lhr.audits[id]?.numericValue;
const mark = (lhr: Result) =>
  (lhr.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] } | undefined)?.items?.find(
    (item) => item.name === firstScreenMark,
  )?.startTime;
const score = (id: string) => (lhr: Result) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

const figures: Record<string, Figure> = {
  performance: { label: 'performance', value: score('performance'), unit: '' },
  accessibility: { label: 'accessibility', value: score('accessibility'), unit: '' },
  fcp: { label: 'FCP', value: (lhr) => audit(lhr, 'first-contentful-paint'), unit: 's' },
  lcp: { label: 'LCP', value: (lhr) => audit(lhr, 'largest-contentful-paint'), unit: 's' },
  firstScreen: { label: 'first screen committed', value: mark, unit: 's' },
  tbt: { label: 'TBT', value: (lhr) => audit(lhr, 'total-blocking-time'), unit: 'ms' },
  transferred: {
    label: 'transferred (KiB)',
    value: (lhr) => Math.round((audit(lhr, 'total-byte-weight') ?? 0) / 1024),
    unit: '',
  },
  benchmarkIndex: { label: 'benchmarkIndex', value: (lhr) => lhr.environment.benchmarkIndex, unit: '' },
};

function shown(figure: Figure, value: number | undefined): string {
  if (value === undefined) return `${figure.label} -`;
  if (figure.unit === 's') return `${figure.label} ${(value / 1000).toFixed(2)} s`;
  if (figure.unit === 'ms') return `${figure.label} ${Math.round(value)} ms`;
  return `${figure.label} ${Math.round(value)}`;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const devtools = (cpu: number): Flags => ({
  throttlingMethod: 'devtools',
  throttling: { cpuSlowdownMultiplier: cpu, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
});

/**
 * Runs one mode `runs` times, printing each run and the medians; `before` prepares the browser for each
 * run, and `check` says what is wrong with the start just measured, if anything.
 */
async function measure(
  title: string,
  port: number,
  url: string,
  flags: Flags,
  shownFigures: Figure[],
  before?: () => Promise<void>,
  check?: () => Promise<string | undefined>,
): Promise<void> {
  console.log(`\n${title}`);
  const results: Result[] = [];
  for (let run = 1; run <= runs; run++) {
    await before?.();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...flags,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const wrong = await check?.();
    if (wrong) throw new Error(`run ${run} of "${title}": ${wrong}`);
    const lhr = result.lhr;
    results.push(lhr);
    const failed = Object.values(lhr.audits)
      .filter((entry) => entry.score === 0 && lhr.categories.accessibility.auditRefs.some((ref) => ref.id === entry.id))
      .map((entry) => entry.id);
    const line = shownFigures.map((figure) => shown(figure, figure.value(lhr)));
    if (failed.length) line.push(`(accessibility failures: ${failed.join(', ')})`);
    console.log(`  run ${run}: ${line.join('  ')}`);
  }
  const medians = shownFigures.map((figure) => {
    const values = results.map(figure.value).filter((value): value is number => value !== undefined);
    return shown(figure, median(values));
  });
  console.log(`  median of ${runs}: ${medians.join('  ')}`);
}

const servers: Server[] = [];
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
});
try {
  console.log(
    `initial load  ${initialLoadKb(dist).toFixed(1)} KB gzip (the entry and its imports); ` +
      `${startUpLoadKb(dist).toFixed(1)} KB with what start-up loads before the root view`,
  );
  const { server, url } = await serveDist(dist);
  servers.push(server);
  const { performance, accessibility, fcp, lcp, firstScreen, tbt, transferred, benchmarkIndex } = figures;
  if (modes.has('simulated')) {
    await measure('Lighthouse mobile, simulated throttling, signed out', chrome.port, url, {}, [
      performance,
      accessibility,
      fcp,
      lcp,
      tbt,
      transferred,
    ]);
  }
  for (const cpu of [4, 6]) {
    if (!modes.has(`cpu${cpu}`)) continue;
    await measure(
      `signed-out first start, loopback, CPU ${cpu}× (devtools throttling)`,
      chrome.port,
      url,
      devtools(cpu),
      [lcp, firstScreen, fcp, tbt, benchmarkIndex],
    );
  }
  if (modes.has('signed-in')) {
    const emulator = await startEmulator();
    try {
      const proxy = await delayedProxy(emulator.url, identityDelayMs);
      servers.push(proxy.server);
      const signedInDist = `${root}dist-lighthouse/`;
      // the same build, talking to the identity service through the proxy
      process.env.VITE_AUTH_EMULATOR_URL = proxy.url;
      await build({ root, logLevel: 'warn', build: { outDir: signedInDist, emptyOutDir: true } });
      const app = await serveDist(signedInDist);
      servers.push(app.server);
      const entry = await signedInEntry(emulator.url);
      for (const tokenExpired of [false, true]) {
        await measure(
          `signed-in start, loopback, CPU 4×, identity requests +${identityDelayMs} ms` +
            (tokenExpired ? ', ID token older than an hour' : ''),
          chrome.port,
          app.url,
          { ...devtools(4), disableStorageReset: true },
          [firstScreen, lcp, fcp, benchmarkIndex],
          () => signInBrowser(chrome.port, app.url, entry, { tokenExpired }),
          async () => ((await startedSignedIn(chrome.port, app.url)) ? undefined : 'the app started signed out'),
        );
      }
    } finally {
      await stopEmulator();
    }
  }
} finally {
  await chrome.kill();
  for (const server of servers) server.close();
}
