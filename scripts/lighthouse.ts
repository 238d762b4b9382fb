// Runs Lighthouse (mobile, simulated throttling) in the system Chromium over the production build in dist/,
// served with gzip, and prints the figures of the first paint. `npm run lighthouse` builds first.
// Figures only: timings vary with the machine's load, so nothing here passes or fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { initialLoadKb, startUpLoadKb } from './initial_load.mjs';
import { serveDist } from './serve_dist';

const dist = new URL('../dist/', import.meta.url).pathname;
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));

const { server, url } = await serveDist(dist);
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
});
try {
  console.log(
    `initial load  ${initialLoadKb(dist).toFixed(1)} KB gzip (the entry and its imports); ` +
      `${startUpLoadKb(dist).toFixed(1)} KB with what start-up loads before the root view`,
  );
  for (let run = 1; run <= runs; run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id].score ?? 0) * 100);
    const seconds = (id: string) => `${((audits[id].numericValue ?? 0) / 1000).toFixed(2)} s`;
    const failed = Object.values(audits)
      .filter((audit) => audit.score === 0 && categories.accessibility.auditRefs.some((ref) => ref.id === audit.id))
      .map((audit) => audit.id);
    console.log(
      [
        runs > 1 ? `run ${run}:` : '',
        `performance ${score('performance')}`,
        `accessibility ${score('accessibility')}${failed.length ? ` (${failed.join(', ')})` : ''}`,
        `FCP ${seconds('first-contentful-paint')}`,
        `LCP ${seconds('largest-contentful-paint')}`,
        `TBT ${Math.round(audits['total-blocking-time'].numericValue ?? 0)} ms`,
        `transferred ${((audits['total-byte-weight'].numericValue ?? 0) / 1024).toFixed(0)} KiB`,
      ]
        .filter(Boolean)
        .join('  '),
    );
  }
} finally {
  await chrome.kill();
  server.close();
}
