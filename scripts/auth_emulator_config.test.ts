/*
 * Checks which configuration file an address leads to and which addresses are refused, then starts
 * a real emulator on a free port and stops it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { start, stop } from './auth_emulator.mjs';
import { emulatorAddress, emulatorConfig } from './auth_emulator_config.mjs';
import { freePort } from './free_port';

const projectConfig = join(import.meta.dirname, '..', 'firebase.json');

it('uses firebase.json for its own address and a copy with the host and port for any other', () => {
  expect(emulatorConfig('http://127.0.0.1:9099')).toBe(projectConfig);
  expect(emulatorConfig('http://127.0.0.1:9099/')).toBe(projectConfig);
  const other = JSON.parse(readFileSync(emulatorConfig('http://localhost:19099'), 'utf8'));
  const own = JSON.parse(readFileSync(projectConfig, 'utf8'));
  // The whole file is compared, so a further key under `auth` in firebase.json would be copied
  // along and fail here.
  expect(other).toEqual({ ...own, emulators: { ...own.emulators, auth: { host: 'localhost', port: 19099 } } });
});

// The first entry does not parse as a URL; the next three parse but fail on protocol, path and
// query.
it.each(['127.0.0.1:9099', 'https://127.0.0.1:9099', 'http://127.0.0.1:9099/auth', 'http://127.0.0.1:9099?x=1', ''])(
  'refuses the address "%s"',
  (url) => expect(() => emulatorAddress(url)).toThrow(/must look like http:\/\/127\.0\.0\.1:9099/),
);

it('starts the emulator at another port and stops it', async () => {
  const url = `http://127.0.0.1:${await freePort()}`;
  try {
    expect(await start({ url, timeoutMs: 60_000 })).toEqual({ url, started: true });
    expect(await (await fetch(url)).json()).toMatchObject({ authEmulator: { ready: true } });
  } finally {
    await stop();
  }
  // stop() waits for the process to exit, so the port is expected to refuse at once.
  await expect(fetch(url)).rejects.toThrow();
}, 90_000);
