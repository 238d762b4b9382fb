/*
 * Runs the start and test scripts in bash with the analysis port set to 6000, and expects each to
 * exit with 1, explain itself on stderr and leave no log folder behind.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

it.each(['start', 'test'])(
  'scripts/%s refuses an analysis port the app does not call, before starting anything',
  (script) => {
    // The scripts get a subfolder that does not exist yet, so finding it afterwards would show
    // that work had begun.
    const logs = mkdtempSync(join(tmpdir(), 'nimbora-scripts-'));
    try {
      // A script that keeps running is killed after 30 seconds; its status is then null, which
      // fails the first expectation.
      const run = spawnSync('bash', [join(root, 'scripts', script)], {
        env: { ...process.env, ANALYSIS_PORT: '6000', LOG_DIR: join(logs, 'logs') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('ANALYSIS_PORT=6000: the app always calls the analysis server on port 5004');
      expect(run.stderr).toContain('ANALYSIS_PORT=6000 npm run server');
      expect(existsSync(join(logs, 'logs'))).toBe(false);
    } finally {
      rmSync(logs, { recursive: true, force: true });
    }
  },
);
