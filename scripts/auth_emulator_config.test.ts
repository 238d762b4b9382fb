/*
 * Checks how an emulator address and the hub and logging ports become a configuration path, then
 * launches a real emulator through the same code. The earlier tests pass ports or an environment
 * object in, so the machine's own variables don't affect them. The last one has to set
 * process.env, because start() accepts no hub or logging port.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { start, stop } from './auth_emulator.mjs';
import { emulatorAddress, emulatorConfig, suitePorts } from './auth_emulator_config.mjs';
import { freePort } from './free_port';

const projectConfig = join(import.meta.dirname, '..', 'firebase.json');

/**
 * Has to equal the hub and logging ports in firebase.json: its own path comes back only when all
 * three addresses match.
 */
const defaults = { hub: 4400, logging: 4500 };

it('uses firebase.json for its own addresses, and a copy with the emulator, hub and logging on the host asked for', () => {
  expect(emulatorConfig('http://127.0.0.1:9099', defaults)).toBe(projectConfig);
  expect(emulatorConfig('http://127.0.0.1:9099/', defaults)).toBe(projectConfig);
  const own = JSON.parse(readFileSync(projectConfig, 'utf8'));
  const copy = (url: string, ports: typeof defaults) => JSON.parse(readFileSync(emulatorConfig(url, ports), 'utf8'));
  expect(copy('http://127.0.0.2:19099', defaults)).toEqual({
    ...own,
    emulators: {
      ...own.emulators,
      auth: { host: '127.0.0.2', port: 19099 },
      hub: { host: '127.0.0.2', port: 4400 },
      logging: { host: '127.0.0.2', port: 4500 },
    },
  });
  // the same emulator address with other hub and logging ports is a copy of its own
  expect(copy('http://127.0.0.1:9099', { hub: 14400, logging: 14500 }).emulators).toMatchObject({
    auth: { host: '127.0.0.1', port: 9099 },
    hub: { host: '127.0.0.1', port: 14400 },
    logging: { host: '127.0.0.1', port: 14500 },
  });
});

it('reads the hub and logging ports from the environment, and refuses what is no port', () => {
  expect(suitePorts({})).toEqual(defaults);
  expect(suitePorts({ AUTH_EMULATOR_HUB_PORT: '14400', AUTH_EMULATOR_LOGGING_PORT: '14500' })).toEqual({
    hub: 14400,
    logging: 14500,
  });
  // '0' is a non-empty string, so it gets past the `||` default and fails the range check; '44.5'
  // is in range but no integer.
  for (const bad of ['0', '65536', 'x', '44.5']) {
    expect(() => suitePorts({ AUTH_EMULATOR_HUB_PORT: bad })).toThrow(
      `AUTH_EMULATOR_HUB_PORT must be a port, not "${bad}"`,
    );
  }
});

it.each(['127.0.0.1:9099', 'https://127.0.0.1:9099', 'http://127.0.0.1:9099/auth', 'http://127.0.0.1:9099?x=1', ''])(
  'refuses the address "%s"',
  (url) => expect(() => emulatorAddress(url)).toThrow(/must look like http:\/\/127\.0\.0\.1:9099/),
);

// The 90 s limit leaves room for 60 s of starting plus the 10 s stop() waits before SIGKILL.
it('starts the emulator at another port and stops it', async () => {
  const url = `http://127.0.0.1:${await freePort()}`;
  // the hub and logging of a copy running beside another one
  process.env.AUTH_EMULATOR_HUB_PORT = String(await freePort());
  process.env.AUTH_EMULATOR_LOGGING_PORT = String(await freePort());
  try {
    expect(await start({ url, timeoutMs: 60_000 })).toEqual({ url, started: true });
    expect(await (await fetch(url)).json()).toMatchObject({ authEmulator: { ready: true } });
  } finally {
    // Runs after a failed expectation too, since the emulator is a detached process group that
    // could outlive the test run.
    await stop();
    // Deleted, not set to undefined: process.env would store the text "undefined", which
    // suitePorts() refuses.
    delete process.env.AUTH_EMULATOR_HUB_PORT;
    delete process.env.AUTH_EMULATOR_LOGGING_PORT;
  }
  await expect(fetch(url)).rejects.toThrow();
}, 90_000);
