import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A JPEG's start whose header claims 65535 × 65535 pixels: refused before any decoding. */
const HUGE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0xff, 0xff, 0xff, 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
  0x11, 0x01,
]);

const BOUNDARY = 'nimbora-warm-up';
/** A start never waits longer than this for it. */
const WARM_UP_TIMEOUT_MS = 5000;

/**
 * One upload over loopback through the request thread's path before the first real one: the
 * connection, routing, the multipart parser, the pool's header check and a refusal: the first
 * real request's body took 3 ms to read instead of 0.5. A picture refused before any decoding,
 * so that no worker is disturbed and nothing is kept. Never fails: it only saves time.
 */
export async function warmRequestPath(address: AddressInfo): Promise<void> {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="warm-up.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), HUGE_JPEG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return new Promise((resolve) => {
    const req = request(
      {
        host,
        port: address.port,
        method: 'POST',
        path: '/analyse',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
        timeout: WARM_UP_TIMEOUT_MS,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('close', () => resolve());
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve());
    req.end(body);
  });
}
