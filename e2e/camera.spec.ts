/*
 * Drives the camera screen on Chromium's fake video device, which needs neither hardware nor a
 * permission prompt. A script put into the page before the app loads wraps getUserMedia and keeps
 * the streams and constraints on window, where the tests later read track states and zoom.
 * Captures are followed through the bytes of the thumbnail, which are then compared with the parts
 * of the multipart request the app sends. The other tests check that going back sends nothing and
 * releases the camera, and that a pinch drives the camera's own zoom.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';

test.use({
  viewport: { width: 412, height: 915 },
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const cameraScreen = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingCameraPage"]');
const takePicture = (page: Page) => cameraScreen(page).getByRole('button', { name: 'Take picture' });
const thumbnail = (page: Page) => cameraScreen(page).getByRole('img', { name: 'Latest picture' });

interface Part {
  filename: string;
  bytes: Buffer;
}

/** The file parts of a multipart body, in order. */
function fileParts(body: Buffer, contentType: string): Part[] {
  // The boundary may stand in quotes or not, so one of the two groups is undefined and
  // find(Boolean) takes the other. In the body each delimiter is the boundary with two dashes
  // before it.
  const boundary = Buffer.from('--' + /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)!.slice(1).find(Boolean)!);
  const parts: Part[] = [];
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    // The closing delimiter has no successor, so the loop ends there; it has already served as the
    // end of the last part.
    if (next < 0) break;
    // The two bytes cut at either end are the line breaks after this delimiter and before the
    // next. Leaving them in would spoil the byte-for-byte comparison with the thumbnail.
    const part = body.subarray(start + boundary.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('latin1');
    const filename = /filename="([^"]*)"/.exec(headers)?.[1];
    // Plain form fields have no filename and are skipped, while an empty filename still counts as
    // a file. The content starts after the four bytes of the blank line.
    if (filename !== undefined) parts.push({ filename, bytes: part.subarray(headerEnd + 4) });
    start = next;
  }
  return parts;
}

/** Keeps every stream the page's camera opens, and what it was asked for, where the test can read them. */
async function recordCameraStreams(page: Page) {
  // Init scripts run before the page's own, but only on navigations that follow, so this has to be
  // called before the app is opened.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // getUserMedia throws when called without its MediaDevices object, hence the bind.
    const open = devices.getUserMedia.bind(devices);
    const seen = { streams: [] as MediaStream[], constraints: [] as unknown[] };
    (window as unknown as { cameraStreams: typeof seen }).cameraStreams = seen;
    devices.getUserMedia = async (constraints) => {
      // Constraints are noted before the call and the stream after it, so a refused request leaves
      // constraints but no stream.
      seen.constraints.push(constraints);
      const stream = await open(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
}

/**
 * Lists the tracks of all recorded streams as kind and state, so a result of one 'video:ended'
 * also proves that no second stream or audio track was opened.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: { streams: MediaStream[] } }).cameraStreams.streams.flatMap((stream) =>
      stream.getTracks().map((track) => `${track.kind}:${track.readyState}`),
    ),
  );

async function openCamera(page: Page) {
  await recordCameraStreams(page);
  await openHomeWithoutLogin(page);
  await homePage(page).getByRole('button', { name: 'Camera' }).click();
  await expect(cameraScreen(page).getByLabel('Camera preview')).toBeVisible();
  // videoWidth stays 0 until the stream's first metadata is in; before that there is no picture to
  // capture.
  await expect
    .poll(() =>
      cameraScreen(page)
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0);
}

/**
 * The bytes cross from the page to the test as base64, because evaluate returns serialised values.
 * The string is built byte by byte, since spreading a whole photo into one call could exceed the
 * argument limit.
 */
async function thumbnailBytes(page: Page): Promise<Buffer> {
  const base64 = await thumbnail(page).evaluate(async (image: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * `count` is the ordinal of this capture, not how many to take: from the second on, the old
 * thumbnail is read before the click and the wait lasts until its bytes differ.
 */
async function capture(page: Page, count: number) {
  const before = count > 1 ? await thumbnailBytes(page) : null;
  await takePicture(page).click();
  await expect(cameraScreen(page).getByRole('button', { name: 'process' })).toBeVisible();
  // the thumbnail's address is let go when the next picture replaces it: a read that meets one gone looks again
  await expect
    .poll(async () => {
      if (before === null) return true;
      const now = await thumbnailBytes(page).catch(() => null);
      return now !== null && !now.equals(before);
    })
    .toBe(true);
}

test('two captures: the thumbnail shows the second, and "process" sends both in capture order, named by their capture times', async ({
  page,
}) => {
  await openCamera(page);
  // An omitted `audio` and an explicit false both read as false here; the single entry also shows
  // that the camera was asked for once.
  expect(
    await page.evaluate(() =>
      (window as unknown as { cameraStreams: { constraints: { audio?: unknown }[] } }).cameraStreams.constraints.map(
        (c) => c.audio ?? false,
      ),
    ),
  ).toEqual([false]);
  await expect(cameraScreen(page).getByRole('button', { name: 'process' })).toHaveCount(0);

  await capture(page, 1);
  // The file names are capture times in milliseconds, and the check below wants the second
  // strictly later than the first.
  await page.waitForTimeout(50);
  await capture(page, 2);
  const shown = await thumbnailBytes(page);

  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/camera-screen.png' });

  const requests: Part[][] = [];
  await page.route('**/analyse', async (route) => {
    const request = route.request();
    requests.push(fileParts(request.postDataBuffer()!, (await request.allHeaders())['content-type']));
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"stand-in"}' });
  });
  await cameraScreen(page).getByRole('button', { name: 'process' }).click();
  await expect(cameraScreen(page)).toHaveCount(0);
  await expect.poll(() => requests.length).toBe(1);

  const parts = requests[0];
  expect(parts).toHaveLength(2);
  // A name of another form gives NaN, which fails the comparison with the current time on the next
  // line.
  const times = parts.map((part) => Number(/^\/Nimbora\/(\d{13})\.jpg$/.exec(part.filename)?.[1]));
  expect(times.every((time) => Math.abs(time - Date.now()) < 60_000)).toBe(true);
  expect(times[1]).toBeGreaterThan(times[0]);
  // The three bytes a JPEG file starts with.
  for (const part of parts) expect([...part.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Equality with the second part and not the first proves the order, and that the picture sent is
  // the very file shown.
  expect(parts[1].bytes.equals(shown)).toBe(true);
  expect(parts[0].bytes.equals(shown)).toBe(false);
  await expect.poll(() => trackStates(page)).toEqual(['video:ended']);
});

test('the back arrow answers nothing: no request, the pictures stay in the folder, the camera is released', async ({
  page,
}) => {
  let posted = 0;
  await page.route('**/analyse', (route) => {
    posted++;
    return route.abort();
  });
  await openCamera(page);
  await capture(page, 1);
  await capture(page, 2);
  // Seeing the track live first makes the later 'video:ended' the result of going back.
  expect(await trackStates(page)).toEqual(['video:live']);

  await cameraScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(homePage(page).getByRole('button', { name: 'Camera' })).toBeVisible();
  await expect.poll(() => trackStates(page)).toEqual(['video:ended']);
  const names = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Nimbora');
    const found: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  });
  expect(names).toHaveLength(2);
  for (const name of names) expect(name).toMatch(/^\d{13}\.jpg$/);
  expect(posted).toBe(0);
});

test("with pan-tilt-zoom granted the camera zooms itself: the track's zoom follows, the preview is not scaled", async ({
  page,
  context,
  baseURL,
}) => {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // The plain camera permission does not cover zoom control. It is granted for this origin and
  // browser context, and before the camera opens, since the grant is consulted when the stream is
  // requested.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera', panTiltZoom: true },
    setting: 'granted',
    origin: new URL(baseURL!).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await openCamera(page);
  const zoomable = cameraScreen(page).locator('.zoomable');
  const box = (await zoomable.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Two fingers start 60 px apart and end 150 px apart, one at x - 30 and the other at x + 120:
  // 150 / 60 is the 2.5 expected below.
  await zoomable.dispatchEvent('pointerdown', { pointerId: 1, clientX: x - 30, clientY: y });
  await zoomable.dispatchEvent('pointerdown', { pointerId: 2, clientX: x + 30, clientY: y });
  await zoomable.dispatchEvent('pointermove', { pointerId: 2, clientX: x + 120, clientY: y });
  await zoomable.dispatchEvent('pointerup', { pointerId: 1 });
  await zoomable.dispatchEvent('pointerup', { pointerId: 2 });

  await expect(cameraScreen(page).getByText('x 2.5')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const [stream] = (window as unknown as { cameraStreams: { streams: MediaStream[] } }).cameraStreams.streams;
        return (stream.getVideoTracks()[0].getSettings() as { zoom?: number }).zoom;
      }),
    )
    .toBe(250);
  // With the camera zooming, a scaled preview as well would apply the zoom twice on screen.
  expect(
    await cameraScreen(page)
      .locator('video')
      .evaluate((video) => video.style.transform),
  ).toBe('');
  await page.screenshot({ path: 'test-results/camera-screen-zoom.png' });
  // the indicator goes 2 s after the last change
  await expect(cameraScreen(page).getByText('x 2.5')).toHaveCount(0, { timeout: 4000 });
});
