// The Firebase configuration that puts the Auth emulator at a given address, with the emulator suite's
// hub and logging ports on the same host. firebase.json holds the defaults (127.0.0.1: 9099, hub 4400,
// logging 4500); any other address gets a generated copy. AUTH_EMULATOR_HUB_PORT and
// AUTH_EMULATOR_LOGGING_PORT move the hub and logging ports.
// `node scripts/auth_emulator_config.mjs <url>` prints the file to pass to `firebase --config`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const projectConfig = join(root, 'firebase.json');

/** The host and port of an emulator address `http://host:port`; anything else is refused. */
export function emulatorAddress(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.protocol !== 'http:' || !/^\/?$/.test(parsed.pathname) || parsed.search || parsed.username) {
    throw new Error(`the Auth emulator address must look like http://127.0.0.1:9099, not "${url}"`);
  }
  return { host: parsed.hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(parsed.port || 80) };
}

function portSetting(name, value) {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port, not "${value}"`);
  return port;
}

/** The hub and logging ports from the environment, or their defaults. */
export function suitePorts(env = process.env) {
  return {
    hub: portSetting('AUTH_EMULATOR_HUB_PORT', env.AUTH_EMULATOR_HUB_PORT || 4400),
    logging: portSetting('AUTH_EMULATOR_LOGGING_PORT', env.AUTH_EMULATOR_LOGGING_PORT || 4500),
  };
}

/** The path of a firebase.json whose Auth emulator listens at `url`, its hub and logging on that host too. */
export function emulatorConfig(url, ports = suitePorts()) {
  const { host, port } = emulatorAddress(url);
  const config = JSON.parse(readFileSync(projectConfig, 'utf8'));
  const wanted = { auth: { host, port }, hub: { host, port: ports.hub }, logging: { host, port: ports.logging } };
  const same = Object.entries(wanted).every(
    ([name, at]) => config.emulators[name]?.host === at.host && config.emulators[name]?.port === at.port,
  );
  if (same) return projectConfig;
  for (const [name, at] of Object.entries(wanted)) config.emulators[name] = { ...config.emulators[name], ...at };
  const folder = join(
    tmpdir(),
    'nimbora-auth-emulator',
    `${host.replace(/[^\w.-]/g, '_')}-${port}-${ports.hub}-${ports.logging}`,
  );
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
  return join(folder, 'firebase.json');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(emulatorConfig(process.argv[2] ?? ''));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
