// The Firebase configuration that puts the Auth emulator at a given address. firebase.json fixes
// 127.0.0.1:9099; any other address gets a generated copy with that host and port.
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

/** The path of a firebase.json whose Auth emulator listens at `url`. */
export function emulatorConfig(url) {
  const { host, port } = emulatorAddress(url);
  const config = JSON.parse(readFileSync(projectConfig, 'utf8'));
  const auth = config.emulators.auth;
  if (auth.host === host && auth.port === port) return projectConfig;
  config.emulators.auth = { ...auth, host, port };
  const folder = join(tmpdir(), 'nimbora-auth-emulator', `${host.replace(/[^\w.-]/g, '_')}-${port}`);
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
