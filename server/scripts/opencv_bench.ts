// The benchmark's side of opencv_bench.py: starts it under Debian's python3 (the one with
// python3-opencv; another python3 on PATH may have no OpenCV; OPENCV_PYTHON names another, as for
// the accuracy script) and asks it for one run at a time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const PYTHON = process.env.OPENCV_PYTHON || '/usr/bin/python3';
const SCRIPT = fileURLToPath(new URL('./opencv_bench.py', import.meta.url));

export const REFERENCE_STEPS =
  'decode, grey, flat-field (a median of a sixth of the short side on a copy reduced 8 times, divided out), ' +
  'Otsu, 3 x 3 opening, connected components (their outer contours, under 25 pixels dropped), ' +
  'a minimum-area rectangle per particle';

export type Reference =
  | {
      ok: true;
      describe: string;
      steps: string;
      /** One run of the whole pipeline on the photo's bytes, timed inside the reference. */
      run(): Promise<{ ms: number; particles: number }>;
      close(): void;
    }
  | { ok: false; why: string };

export async function startReference(photo: Uint8Array): Promise<Reference> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, photo);
  const child = spawn(PYTHON, [SCRIPT, file], { stdio: ['pipe', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  const exited = new Promise<string>((resolve) => {
    child.on('error', (err) => resolve(err.message));
    child.on('exit', (code) => resolve(`exit code ${code}`));
  });
  const first = await Promise.race([lines.next(), exited]);
  if (typeof first === 'string' || first.done) {
    cleanUp();
    const reason = typeof first === 'string' ? first : 'no answer';
    return {
      ok: false,
      why: `${stderr.trim() || `${PYTHON} ${reason}`}. On Debian: apt-get install python3-opencv (it runs under ${PYTHON})`,
    };
  }
  const info = JSON.parse(first.value) as { threads: number; version: string };
  return {
    ok: true,
    describe: `OpenCV ${info.version} on ${info.threads} threads`,
    steps: REFERENCE_STEPS,
    async run() {
      child.stdin.write('\n');
      const line = await lines.next();
      if (line.done) throw new Error(`the OpenCV reference stopped: ${stderr.trim()}`);
      return JSON.parse(line.value) as { ms: number; particles: number };
    },
    close() {
      child.stdin.end();
      cleanUp();
    },
  };
}
