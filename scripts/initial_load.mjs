// What must arrive before the root view shows, from a build's manifest: the entry and what it imports
// statically, with their CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
}

export const gzipKb = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;

/** The initial load's files (JavaScript and CSS), sorted. */
export function initialFiles(manifest) {
  const initial = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const css of chunk.css ?? []) initial.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...initial].filter((file) => /\.(js|css)$/.test(file)).sort();
}

/** The initial load in KB gzip. */
export function initialLoadKb(dist) {
  return initialFiles(readManifest(dist)).reduce((total, file) => total + gzipKb(dist, file), 0);
}
