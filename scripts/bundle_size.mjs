// Prints the gzip size of the built app's initial JavaScript and CSS and of each lazy chunk and worker,
// and fails when the initial load passes its budget.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipKb as gzipKbOf, initialFiles, readManifest } from './initial_load.mjs';

const BUDGET_KB = Number(process.env.INITIAL_BUDGET_KB ?? 170);
const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = readManifest(dist);
const gzipKb = (file) => gzipKbOf(dist, file);
const initial = new Set(initialFiles(manifest));

const lazy = new Set();
for (const chunk of Object.values(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!initial.has(file)) lazy.add(file);
}
// workers are bundled apart and missing from the manifest's chunks
for (const file of readdirSync(join(dist, 'assets'))) if (/_worker-.*\.js$/.test(file)) lazy.add(`assets/${file}`);

const row = (file, kb) => console.log(`  ${kb.toFixed(1).padStart(8)} KB  ${file}`);
let total = 0;
console.log('initial load (gzip):');
for (const file of initial) {
  const kb = gzipKb(file);
  total += kb;
  row(file, kb);
}
console.log(`  ${total.toFixed(1).padStart(8)} KB  total (budget ${BUDGET_KB} KB)`);
console.log('lazy chunks (gzip):');
for (const file of [...lazy].filter((f) => /\.(js|css)$/.test(f)).sort()) row(file, gzipKb(file));

if (total > BUDGET_KB) {
  console.error(`the initial load is ${total.toFixed(1)} KB gzip, over its budget of ${BUDGET_KB} KB`);
  process.exit(1);
}
