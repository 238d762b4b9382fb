import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 px RGB tile: a checkerboard shade by column and row, a grid line at its edges, tinted by zoom. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const size = 256;
  const light = (x + y) % 2 === 0;
  const base = [light ? 236 : 214, light ? 232 : 222, 200 + ((z * 7) % 40)];
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let row = 0; row < size; row++) {
    const at = row * (size * 3 + 1);
    raw[at] = 0; // no filter
    for (let col = 0; col < size; col++) {
      const edge = row === 0 || col === 0;
      const [r, g, b] = edge ? [150, 150, 160] : base;
      raw.set([r, g, b], at + 1 + col * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileRequest {
  readonly path: string;
  /** After the '?', '' for none: tests tell their own pages' requests apart by it. */
  readonly query: string;
  readonly userAgent: string | undefined;
}

export interface TileServer {
  readonly origin: string;
  /** The URL template for the map. */
  readonly urlTemplate: string;
  readonly requests: TileRequest[];
  close(): Promise<void>;
}

/**
 * Serves generated tiles at /{z}/{x}/{y}.png on `host` and records each request.
 * GET /requests gives them as JSON (and forgets them), for tests running in a browser.
 */
export async function startTileServer(port = 0, host = '127.0.0.1'): Promise<TileServer> {
  const requests: TileRequest[] = [];
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    // the query only tells apart the pages of a test run, which would otherwise share loaded tiles
    const [path, query = ''] = (request.url ?? '').split('?');
    if (path === '/requests') {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(requests.splice(0)));
      return;
    }
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    requests.push({ path, query, userAgent: request.headers['user-agent'] });
    if (!match) {
      response.statusCode = 404;
      response.end();
      return;
    }
    const [z, x, y] = match.slice(1).map(Number);
    response.setHeader('Content-Type', 'image/png');
    response.setHeader('Cache-Control', 'no-store');
    response.end(tilePng(z, x, y));
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    urlTemplate: `${origin}/{z}/{x}/{y}.png`,
    requests,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
