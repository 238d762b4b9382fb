/*
 * Runs the samples command through npm as a child process from two working folders, and checks
 * that the printed paths lead to existing files from the folder it was started in. It writes real
 * photos to disk.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const server = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

describe('the samples command', () => {
  it.each([
    { from: 'the repository', cwd: resolve(server, '..'), args: ['--prefix', 'server'], shown: 'server/samples/' },
    { from: 'the server folder', cwd: server, args: [], shown: 'samples/' },
  ])('names each photo it writes as a path that opens from $from', async ({ cwd, args, shown }) => {
    // Without --silent npm prints its own lines to stdout, and they would be parsed as paths.
    const { stdout } = await run('npm', [...args, 'run', '--silent', 'samples'], { cwd });
    const paths = stdout
      .trim()
      .split('\n')
      .map((line) => line.slice(0, line.indexOf(':')));
    expect(paths).toHaveLength(3);
    for (const path of paths) {
      expect(path.startsWith(shown), path).toBe(true);
      expect(existsSync(resolve(cwd, path)), path).toBe(true);
    }
  });
});
