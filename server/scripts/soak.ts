// Load and fault run against a server started here on loopback, with the default settings: requests/s and
// latency for 1 to 64 clients, then the same beside 2,000 slow connections and 50 abandoned uploads;
// peak and idle memory, the worst /healthz latency, and every reply that went missing. Bounded in time.
// SOAK_STORE=s3 keeps the result pictures in a local S3-compatible server started here instead of memory.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { LocalS3 } from '../src/testing/local_s3.js';
import { encodeSample, makeSample } from './synthetic_sample.js';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 6);
const IDLE_SECONDS = Number(process.env.SOAK_IDLE_SECONDS ?? 25);
const SLOW_CONNECTIONS = 2000;
const ABANDONED = 50;
const LEVELS = [1, 8, 32, 64];
const STORE = process.env.SOAK_STORE ?? 'memory';
if (STORE !== 'memory' && STORE !== 's3') throw new Error(`SOAK_STORE must be "memory" or "s3", not "${STORE}"`);
// a run that hangs is a finding too: stop it whatever happens
const HARD_LIMIT_MS = (LEVELS.length * SECONDS + SECONDS * 2 + IDLE_SECONDS + 120) * 1000;

/**
 * Takes the value at index floor(n * p) of the sorted copy, capped at the last: of 100 latencies,
 * p 0.99 gives index 99, the largest. An empty list gives NaN.
 */
const percentile = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN;
const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * Takes KiB, the unit of /proc; byte counts must be divided by 1024 first.
 */
const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

console.log('generating a 4000 x 3000 sample...');
const jpeg = new Uint8Array(
  await encodeSample(
    makeSample({
      width: 4000,
      height: 3000,
      seed: 42,
      counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
    }),
  ),
);

/**
 * Has to be up before the server is spawned, whose environment comes from it. It lives in this
 * process, so its memory stays out of the server's figures.
 */
const s3 = STORE === 's3' ? await LocalS3.start(['soak']) : undefined;
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The host and port come last so that inherited values cannot replace them. Port 0 lets the system
 * pick a free one, which is then read from the server's output.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: root,
  env: { ...process.env, ...s3?.env('soak'), ANALYSIS_HOST: '127.0.0.1', ANALYSIS_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * With the default settings this fires after 4 * 6 + 6 * 2 + 25 + 120 = 181 s.
 */
const hard = setTimeout(() => {
  console.error('soak: over its time limit, stopping');
  child.kill('SIGKILL');
  process.exit(2);
}, HARD_LIMIT_MS);
hard.unref();
/**
 * Output is gathered because a chunk may end in the middle of the line. The listener stays on
 * after the match and keeps the pipe drained. An exit before the match fails the run; a later one
 * rejects a settled promise, which does nothing.
 */
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.on('exit', (code) => reject(new Error(`the server exited with code ${code}`)));
});
const { port } = new URL(url);

/**
 * Needs Linux's /proc. VmHWM is the highest resident size the process has reached so far, so one
 * late reading covers the earlier phases too. A field that is not there gives NaN.
 */
function memory(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

interface Health {
  results: { count: number; bytes: number };
  queued: number;
  memory: { heap: number; buffers: number };
}
async function health(): Promise<Health> {
  return (await (await fetch(`${url}/healthz`)).json()) as Health;
}

interface Figures {
  ok: number;
  lost: number;
  latencies: number[];
  health: number[];
  seconds: number;
}

/**
 * Each client sends its next picture only after the last reply, so at most `clients` uploads are
 * in flight from here. Requests begun before the end are waited for, and `seconds` runs until the
 * last of them, the prober and `during` are done.
 */
async function load(clients: number, seconds: number, during?: () => Promise<void>): Promise<Figures> {
  const f: Figures = { ok: 0, lost: 0, latencies: [], health: [], seconds: 0 };
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const fd = new FormData();
      fd.append('file', new Blob([jpeg], { type: 'image/jpg' }), 'sample.jpg');
      const t = performance.now();
      try {
        const res = await fetch(`${url}/analyse`, { method: 'POST', body: fd });
        const body = (await res.json()) as { types?: unknown[] };
        // Only a 200 with a list of types is a good reply; a refusal counts as lost, like a broken
        // connection, and leaves no latency.
        if (res.status === 200 && Array.isArray(body.types)) {
          f.ok++;
          f.latencies.push(performance.now() - t);
        } else f.lost++;
      } catch {
        f.lost++;
      }
    }
  };
  const prober = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      try {
        await (await fetch(`${url}/healthz`)).arrayBuffer();
      } catch {
        f.lost++;
      }
      // Failed probes are timed as well, so a long wait that ends in an error still shows in the
      // worst figure.
      f.health.push(performance.now() - t);
      await sleep(100);
    }
  };
  const started = performance.now();
  await Promise.all([...Array.from({ length: clients }, client), prober(), during?.()]);
  f.seconds = (performance.now() - started) / 1000;
  return f;
}

function report(label: string, f: Figures): void {
  console.log(
    `  ${label}: ${(f.ok / f.seconds).toFixed(1)} req/s, p50 ${ms(percentile(f.latencies, 0.5))} p99 ${ms(percentile(f.latencies, 0.99))}, ` +
      `/healthz worst ${ms(Math.max(...f.health))}, lost replies ${f.lost}`,
  );
}

const startMem = memory();
console.log(
  `server at ${url}, pid ${child.pid}, ${mib(startMem.rss)} after start; ${SECONDS} s per level; ` +
    `result store: ${s3 ? `s3 at ${s3.endpoint} (s3rver, in this process)` : 'memory'}`,
);
let lost = 0;
for (const clients of LEVELS) {
  const f = await load(clients, SECONDS);
  lost += f.lost;
  report(`${String(clients).padStart(2)} clients`, f);
}
const afterLoad = memory();

// Slow connections send a request head a byte at a time; abandoned uploads send three whole pictures
// and hang up before the answer.
const sockets: Socket[] = [];
/**
 * Resolves on an error too, so one refused connection does not stop the faults. The error listener
 * stays on: without it, a later reset would be an unhandled event and end this process.
 */
const open = () =>
  new Promise<Socket>((resolve) => {
    const s = connect(Number(port), '127.0.0.1', () => resolve(s));
    s.on('error', () => resolve(s));
    sockets.push(s);
  });
/**
 * Stops short of the blank line that ends a head, so a dripped copy never becomes a whole request;
 * the abandoned uploads add the length and the blank line themselves.
 */
const head = `POST /analyse HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=soak\r\n`;
let dripping = true;
/**
 * At 2 to 3 s a byte, the head of nearly 100 bytes would take over three minutes, so the loop
 * normally ends through `dripping` or a destroyed socket.
 */
const drip = async (s: Socket) => {
  for (let i = 0; dripping && !s.destroyed && i < head.length; i++) {
    s.write(head[i]);
    await sleep(2000 + Math.random() * 1000);
  }
};
const part = Buffer.concat([
  Buffer.from(
    '--soak\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpg\r\n\r\n',
  ),
  Buffer.from(jpeg),
  Buffer.from('\r\n'),
]);
const upload = Buffer.concat([part, part, part, Buffer.from('--soak--\r\n')]);
const before = await health();
let abandonedSent = 0;
const faults = async () => {
  const slow = [];
  // Not awaited one by one: all the connections open together and drip side by side.
  for (let i = 0; i < SLOW_CONNECTIONS; i++) slow.push(open().then(drip));
  await sleep(500);
  for (let i = 0; i < ABANDONED; i++) {
    const s = await open();
    s.write(`${head}Content-Length: ${upload.length}\r\n\r\n`);
    // The callback runs once the data is handed to the system, not when the server has answered.
    s.write(upload, () => {
      abandonedSent++;
      s.destroy();
    });
    // Spreads the uploads over half of SECONDS: 6000 / 2 / 50 = 60 ms apart by default.
    await sleep((SECONDS * 1000) / 2 / ABANDONED);
  }
  await sleep(SECONDS * 500);
  // Cleared before the sockets go, so no drip writes again; each still finishes its current sleep,
  // so the wait below can take up to 3 s.
  dripping = false;
  for (const s of sockets) s.destroy();
  await Promise.all(slow);
};
const f = await load(8, SECONDS * 2, faults);
lost += f.lost;
report(`8 clients beside ${SLOW_CONNECTIONS} slow connections and ${ABANDONED} abandoned uploads`, f);
await sleep(2000);
const after = await health();
/**
 * Takes off one stored result for each good reply of this run and puts the rest down to the
 * abandoned uploads; a negative rest is printed as 0.
 */
const stored = after.results.count - before.results.count - f.ok;
console.log(
  `  abandoned uploads sent: ${abandonedSent}; result images stored for them: ${Math.max(0, stored)}; queue after: ${after.queued}`,
);

const peak = memory().peak;
await sleep(IDLE_SECONDS * 1000);
const idle = memory();
const rest = await health();
console.log(
  `  memory (RSS, server and workers): ${mib(startMem.rss)} at start, ${mib(afterLoad.rss)} after the load, peak ${mib(peak)}, ` +
    `${mib(idle.rss)} after ${IDLE_SECONDS} s idle` +
    (s3
      ? ` (${rest.results.count} result images, ${mib(rest.results.bytes / 1024)}, written to the store) `
      : `, of which ${mib(rest.results.bytes / 1024)} are the ${rest.results.count} result images kept `) +
    `(request thread: heap ${rest.memory.heap} MiB, buffers ${rest.memory.buffers} MiB)`,
);
console.log(`  lost replies in all: ${lost}`);
child.kill('SIGTERM');
// The exit event cannot arrive before this listener is attached, as nothing is awaited after the
// kill. The store closes only once the server is gone.
await new Promise((r) => child.on('exit', r));
await s3?.close();
// Lost replies include failed health probes; code 2 is kept for the time limit.
process.exit(lost === 0 ? 0 : 1);
