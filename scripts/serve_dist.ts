// Serves a production build as a web server would: gzip for text, long caching for hashed assets, and
// index.html for every path the app routes itself. `tsx scripts/serve_dist.ts [folder] [port]` runs it alone.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map']);

async function fileOf(folder: string, url: string): Promise<string> {
  const path = decodeURIComponent(url.split('?')[0]);
  const file = normalize(join(folder, path));
  if (!file.startsWith(folder)) return join(folder, 'index.html');
  const found = await stat(file).catch(() => null);
  return found?.isFile() ? file : join(folder, 'index.html');
}

/** Serves `folder` on `host`:`port` (0 picks a free one); resolves with the server and its address. */
export async function serveDist(
  folder: string,
  port = 0,
  host = '127.0.0.1',
): Promise<{ server: Server; url: string }> {
  const root = resolve(folder);
  const zipped = new Map<string, Uint8Array>();
  const server = createServer(async (request, response) => {
    const file = await fileOf(root, request.url ?? '/');
    const type = extname(file);
    let body: Uint8Array = await readFile(file);
    response.setHeader('Content-Type', types[type] ?? 'application/octet-stream');
    // hashed file names never change their content; the rest is looked at again each time
    response.setHeader('Cache-Control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (compressible.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body, { level: 9 }));
      body = zipped.get(file)!;
      response.setHeader('Content-Encoding', 'gzip');
      response.setHeader('Vary', 'Accept-Encoding');
    }
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const shown = host.includes(':') ? `[${host}]` : host;
  return { server, url: `http://${shown}:${(server.address() as AddressInfo).port}/` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url } = await serveDist(process.argv[2] ?? 'dist', Number(process.argv[3] ?? 4173), process.argv[4]);
  console.log(`serving the build at ${url}`);
}
