// What must arrive before the root view shows, from a build's manifest: the entry and what it imports
// statically, with their CSS (the initial load the size budget holds), and with it what start-up loads lazily.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
}

export const gzipKb = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;

// what start-up imports lazily and waits for before the root view: the browser's adapters, with the identity service
const startUpImports = ['src/core/platform/web/index.ts'];

function closure(manifest, roots) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of roots) visit(key);
  return [...files].filter((file) => /\.(js|css)$/.test(file)).sort();
}

/** The initial load's files (JavaScript and CSS), sorted. */
export function initialFiles(manifest) {
  return closure(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  );
}

/** The initial load and what start-up loads lazily before the root view shows. */
export function startUpFiles(manifest) {
  return closure(manifest, [...Object.keys(manifest).filter((key) => manifest[key].isEntry), ...startUpImports]);
}

const totalKb = (dist, files) => files.reduce((total, file) => total + gzipKb(dist, file), 0);

/** The initial load in KB gzip. */
export function initialLoadKb(dist) {
  return totalKb(dist, initialFiles(readManifest(dist)));
}

/** Everything that must arrive before the root view shows, in KB gzip. */
export function startUpLoadKb(dist) {
  return totalKb(dist, startUpFiles(readManifest(dist)));
}
