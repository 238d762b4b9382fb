// Vitest global set-up: the reference analysis server for browser tests, the running one or one started for the run.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './free_port';

/**
 * Types the `analysisServer` key for provide() in the set-up and inject() in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the reference analysis server. */
    analysisServer: string;
  }
}

const root = join(import.meta.dirname, '..');

/**
 * A refused connection, no answer within a second and an error status all come back as false, so
 * callers can poll without catching anything.
 */
async function healthy(origin: string): Promise<boolean> {
  try {
    return (await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Polls every 200 ms until the server answers, for at most 60 s. The caller owns the returned
 * child and has to stop it.
 */
export async function startServer(): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    env: { ...process.env, ANALYSIS_HOST: '127.0.0.1', ANALYSIS_PORT: String(port), ANALYSIS_WORKERS: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so stopping it ends the workers' process too
  });
  // Both pipes are read all the time: a full pipe would block the child, and the text explains a
  // failed start.
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => output.push(String(chunk)));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the analysis server stopped:\n${output.join('')}`);
    if (await healthy(origin)) return { origin, child };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The negative pid signals the whole process group that `detached` created, not just npm.
  process.kill(-child.pid!, 'SIGTERM');
  throw new Error(`the analysis server was not ready within 60 s:\n${output.join('')}`);
}

export default async function setup(project: TestProject) {
  // the server the scripts run, where they run it
  const host = process.env.VITE_ANALYSIS_HOST || '127.0.0.1';
  const running = `http://${host}:${process.env.ANALYSIS_PORT || 5004}`;
  if (await healthy(running)) {
    project.provide('analysisServer', running);
    return;
  }
  const { origin, child } = await startServer();
  project.provide('analysisServer', origin);
  return () => {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  };
}
