// Starts and stops the Firebase Auth emulator (project demo-nimbora) at the address asked for.
// `node scripts/auth_emulator.mjs` keeps one running until interrupted.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { emulatorConfig } from './auth_emulator_config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const projectId = 'demo-nimbora';
export const defaultUrl = 'http://127.0.0.1:9099';

let child;

async function isReady(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return (await response.json())?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** Starts the emulator unless one already answers at `url`; resolves once it is ready. */
export async function start({
  url = process.env.VITE_AUTH_EMULATOR_URL || process.env.AUTH_EMULATOR_URL || defaultUrl,
  timeoutMs = 60_000,
} = {}) {
  if (await isReady(url)) return { url, started: false };
  const config = emulatorConfig(url);
  const firebase = join(root, 'node_modules', '.bin', 'firebase');
  const output = [];
  child = spawn(firebase, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config], {
    cwd: root,
    detached: true, // its own process group, so stop() ends the CLI and whatever it spawned
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => output.push(String(chunk)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const done = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 250))]);
    if (done) throw new Error(`the Auth emulator stopped before it was ready:\n${output.join('')}`);
    if (await isReady(url)) return { url, started: true };
  }
  await stop();
  throw new Error(`the Auth emulator was not ready within ${timeoutMs} ms:\n${output.join('')}`);
}

/** Stops the emulator that start() launched; one it found running is left alone. */
export async function stop() {
  const running = child;
  child = undefined;
  if (!running || running.exitCode !== null || running.signalCode !== null) return;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  process.kill(-running.pid, 'SIGTERM');
  const forced = setTimeout(() => process.kill(-running.pid, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(forced);
}

/** Deletes every account, for a clean slate between tests. */
export async function clearAccounts(url = defaultUrl) {
  const response = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing the emulator's accounts failed: ${response.status}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { url, started } = await start();
  console.log(started ? `Auth emulator ready at ${url}` : `Auth emulator already running at ${url}`);
  const quit = () => stop().then(() => process.exit(0));
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  if (!started) process.exit(0);
}
