/*
 * Runs the project's shell scripts as child processes and checks how they treat the addresses
 * given in their environment. One test runs a script to its end and expects a refusal. The other
 * starts long-lived copies through a helper that resolves once a copy reports ready and hands back
 * its output and a stop function. That test then probes the ports over HTTP and plain TCP, stops
 * the copies and probes again.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

it.each(['start', 'test'])(
  'scripts/%s refuses an analysis port the app does not call, before starting anything',
  (script) => {
    // The scripts get a subfolder that does not exist yet, so its absence afterwards shows that
    // they stopped before creating their logs.
    const logs = mkdtempSync(join(tmpdir(), 'nimbora-scripts-'));
    try {
      const run = spawnSync('bash', [join(root, 'scripts', script)], {
        env: { ...process.env, ANALYSIS_PORT: '6000', LOG_DIR: join(logs, 'logs') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A run killed by the timeout's signal has a null status, so hanging does not pass as a
      // refusal.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('ANALYSIS_PORT=6000: the app always calls the analysis server on port 5004');
      expect(run.stderr).toContain('ANALYSIS_PORT=6000 npm run server');
      expect(existsSync(join(logs, 'logs'))).toBe(false);
    } finally {
      rmSync(logs, { recursive: true, force: true });
    }
  },
);

/** Whether something accepts connections at host:port. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection resolves to false rather than rejecting, so callers can compare plain
    // booleans.
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** `scripts/test --services` with the given settings, once it says its services are ready. */
async function testServices(env: Record<string, string>) {
  const logs = mkdtempSync(join(tmpdir(), 'nimbora-services-'));
  const child = spawn('bash', [join(root, 'scripts', 'test'), '--services'], {
    env: { ...process.env, ...env, LOG_DIR: logs },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Both streams add to one string, so a ready line split across two chunks of a stream can
      // still match.
      output += String(chunk);
      if (output.includes('==> ready:')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the ready line has resolved the promise, this rejection does nothing, so a later stop
    // is no error.
    void exited.then(() => reject(new Error(`scripts/test --services ended before it was ready:\n${output}`)));
  });
  return {
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the log folder in place while the script shuts down.
      await exited;
      rmSync(logs, { recursive: true, force: true });
    },
  };
}

it('runs two copies of the test services side by side, each at the addresses set for it', async () => {
  // hosts of their own, clear of a run of the scripts at their defaults
  const hosts = ['127.0.0.21', '127.0.0.22'];
  const copies = await Promise.all(
    hosts.map((host) => testServices({ ANALYSIS_HOST: host, AUTH_EMULATOR_URL: `http://${host}:9099` })),
  );
  try {
    for (const [i, host] of hosts.entries()) {
      expect(copies[i].output()).toContain(
        `ready: analysis server http://${host}:5004, Auth emulator http://${host}:9099`,
      );
      expect((await fetch(`http://${host}:5004/healthz`)).ok).toBe(true);
      expect(await (await fetch(`http://${host}:9099`)).json()).toMatchObject({ authEmulator: { ready: true } });
      // the emulator suite's hub and logging follow the emulator's host, on their default ports
      expect([await listening(host, 4400), await listening(host, 4500)]).toEqual([true, true]);
    }
  } finally {
    await Promise.all(copies.map((copy) => copy.stop()));
  }
  for (const host of hosts) {
    expect([await listening(host, 5004), await listening(host, 9099)]).toEqual([false, false]);
  }
}, 120_000);
