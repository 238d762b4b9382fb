// What `npm run lighthouse` needs for a signed-in start: the Auth emulator behind a proxy that holds
// every request back a while (the identity service's round trip on a phone's network), an account
// signed in there, and that account written into a browser's storage as the identity SDK keeps it.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright';
import { createFirebaseIdentity } from '../src/core/platform/firebase_identity';
import { settings } from '../src/settings';

/** A proxy on 127.0.0.1 that forwards every request to `target` after `delayMs`. */
export async function delayedProxy(target: string, delayMs: number): Promise<{ server: Server; url: string }> {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    setTimeout(() => {
      const forwarded = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', (error) => outgoing.destroy(error));
      incoming.pipe(forwarded);
    }, delayMs);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The storage entry of a Google account signed in at the emulator, as the identity SDK in a page keeps it. */
export async function signedInEntry(emulatorUrl: string): Promise<{ key: string; user: Record<string, unknown> }> {
  const config = { ...settings.firebase, emulatorUrl };
  const identity = createFirebaseIdentity(config, { appName: 'lighthouse-account' });
  // the emulator takes a Google credential of this shape with no network at all
  const idToken = JSON.stringify({ sub: 'lighthouse', email: 'lighthouse@example.com', email_verified: true });
  await identity.signInWithGoogleCredential({ idToken, accessToken: null });
  const user = identity.auth.currentUser!.toJSON() as Record<string, unknown>;
  await identity.signOut();
  return { key: `firebase:authUser:${config.apiKey}:[DEFAULT]`, user: { ...user, appName: '[DEFAULT]' } };
}

/**
 * Leaves the origin of `url` as a returning user's browser has it, in the browser on `port`: nothing
 * cached, no service worker, and the account signed in; `tokenExpired` gives it an ID token past its hour.
 */
export async function signInBrowser(
  port: number,
  url: string,
  entry: { key: string; user: Record<string, unknown> },
  { tokenExpired = false }: { tokenExpired?: boolean } = {},
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
    // a file of the origin that runs no script, so the app does not start here
    await page.goto(new URL('/icons/icon.svg', url).href);
    const tokens = entry.user.stsTokenManager as Record<string, unknown>;
    const user = tokenExpired
      ? { ...entry.user, stsTokenManager: { ...tokens, expirationTime: Date.now() - 1 } }
      : entry.user;
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [entry.key, JSON.stringify(user)]);
    await page.close();
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close();
  }
}

/** Whether the app in the browser on `port` started signed in: the user it cached, read from the origin's storage. */
export async function startedSignedIn(port: number, url: string): Promise<boolean> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL('/icons/icon.svg', url).href);
    const cached = await page.evaluate(() => localStorage.getItem('nimbora.__user_cache_key__'));
    await page.close();
    return cached !== null && (JSON.parse(cached) as { id?: string }).id !== '';
  } finally {
    await browser.close();
  }
}
