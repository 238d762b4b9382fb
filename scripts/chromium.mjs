// Finds the system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Browsers are never downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Flags that keep Chromium off the outside network and quiet. Every public host name fails to resolve at
 * once: on a network that drops packets instead of refusing them, a page that asks for a public font or
 * script (the Auth emulator's popup does) would otherwise wait on it for minutes. The rules apply to
 * addresses written out too: the whole loopback range stays reachable, for copies of the test
 * services on 127.0.0.x side by side, and so does each host the settings name.
 */
const ownHosts = ['E2E_HOST', 'ANALYSIS_HOST', 'VITE_ANALYSIS_HOST', 'APP_HOST']
  .map((name) => process.env[name])
  .filter((host) => host && !/^127\.0\.0\.\d+$|^localhost$/.test(host));

export const chromiumArgs = [
  `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.*${ownHosts.map((host) => `, EXCLUDE ${host}`).join('')}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
