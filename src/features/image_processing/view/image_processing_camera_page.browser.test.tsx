/*
 * Tests the camera capture screen in a real browser, with the web camera service fed from a canvas
 * instead of a device. The set-up before a test builds a fresh canvas camera and installs a
 * platform around it that stores pictures in the origin private file system; openCamera then
 * pushes the page and hands back its pending answer. The platform has to be installed first,
 * because the page's state takes its camera service when it is created. Tests that need other
 * services install a second platform before they open the page. Outcomes are read from picture
 * pixels, stored files and logged lines.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, PageStack, page } from '../../../core/navigation';
import type { ImageFile } from '../../../core/platform/image_file';
import { nodePlatform } from '../../../core/platform/node';
import { FakeStoragePermissions, fakeDeviceInfo } from '../../../core/platform/node/fake_storage';
import { installPlatform } from '../../../core/platform/platform';
import { FakeCameraService, fakeBackCamera } from '../../../core/platform/node/fake_camera';
import { webCameraService } from '../../../core/platform/web/camera_service';
import type { Browser } from '../../../core/platform/web/camera_controller';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { opfsExternalStorage } from '../../../core/platform/web/storage';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { themeStyle } from '../../../theme';
import { ImageProcessingCameraPage } from './image_processing_camera_page';

// Fixes the Material Design look, so that the page does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

type Rgb = readonly [number, number, number];
/**
 * The three colours lie far apart for near(): red and blue differ by 190 in two channels, well
 * over its tolerance of 40, so one cannot pass for another.
 */
const red: Rgb = [220, 30, 30];
const blue: Rgb = [30, 30, 220];
const green: Rgb = [30, 200, 30];

/** A camera whose frames are a canvas the test paints: a border colour and a middle third of another. */
function canvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const paint = (outer: Rgb, middle: Rgb = outer) => {
    context.fillStyle = `rgb(${outer.join(',')})`;
    context.fillRect(0, 0, 720, 480);
    context.fillStyle = `rgb(${middle.join(',')})`;
    // The middle third in both directions: x from 240 to 480 of 720, y from 160 to 320 of 480. At
    // zoom 3 it fills the picture exactly.
    context.fillRect(240, 160, 240, 160);
  };
  let colours: [Rgb, Rgb] = [red, red];
  let running = true;
  // a camera hands out frames all the time; a captured canvas only when it is drawn
  const loop = () => {
    // After stop() the pending callback returns here and asks for no further frame, which ends the
    // loop.
    if (!running) return;
    paint(...colours);
    requestAnimationFrame(loop);
  };
  loop();
  const streams: MediaStream[] = [];
  let refusal: DOMException | null = null;
  // while set, the camera's frame grabs wait for it: a capture then lasts as long as the test needs
  let held: Promise<void> | null = null;
  const Grabber = (globalThis as unknown as { ImageCapture: NonNullable<Browser['ImageCapture']> }).ImageCapture;
  // The browser's own grabber with a gate in front: `held` is read when a grab starts, so null
  // lets it through and a promise delays it.
  class HeldImageCapture extends Grabber {
    override async grabFrame(): Promise<ImageBitmap> {
      await held;
      return super.grabFrame();
    }
  }
  const browser: Browser = {
    mediaDevices: {
      enumerateDevices: async () => [],
      getUserMedia: async (constraints) => {
        // Runs inside the camera's start: audio has to be exactly false, and a failed expectation
        // rejects the start just as a refusal does.
        expect(constraints?.audio).toBe(false);
        if (refusal) throw refusal;
        // A new stream per start, kept in `streams` so that a test can check later that its tracks
        // have ended.
        const stream = canvas.captureStream(30);
        streams.push(stream);
        return stream;
      },
    },
    ImageCapture: HeldImageCapture,
    createCanvas: (width, height) => new OffscreenCanvas(width, height),
    createVideo: () => document.createElement('video'),
  };
  return {
    service: webCameraService(browser),
    streams,
    refuse: (error: DOMException) => (refusal = error),
    /** Holds every capture until the returned function is called. */
    holdCaptures: () => {
      let release!: () => void;
      // A promise runs its callback at once, so `release` is set before this function returns;
      // hence the definite assignment above.
      held = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared first, so that later grabs do not wait; those already waiting hold the promise
        // itself and go on once it resolves.
        held = null;
        release();
      };
    },
    /** Paints the scene; resolves once the live stream's frames show it (a loaded machine lags a few frames). */
    paint: async (outer: Rgb, middle: Rgb = outer) => {
      // Only the variable changes here; the running loop draws the new colours on its next frame.
      colours = [outer, middle];
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Without a live track, as before the page is open, there are no frames to compare and the
      // painted canvas has to do.
      const track = streams.at(-1)?.getVideoTracks()[0];
      if (track?.readyState !== 'live') return;
      const capture = new browser.ImageCapture!(track);
      // The point (10, 10) lies in the border, so only the outer colour is compared; the middle is
      // drawn in the same pass. This grab goes through the gate too, so paint before holding
      // captures, not while they are held.
      await expect.poll(async () => near(await pixelAt(await capture.grabFrame(), 720, 480, 10, 10), outer)).toBe(true);
    },
    stop: () => (running = false),
  };
}

/**
 * Stretches the source to width × height before reading, so x and y count in that size and not in
 * the source's own. Answers red, green and blue; alpha is cut off.
 */
async function pixelAt(source: CanvasImageSource, width: number, height: number, x: number, y: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(source, 0, 0, width, height);
  return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

async function decode(file: ImageFile): Promise<ImageBitmap> {
  return createImageBitmap(await file.openBlob('image/jpeg'));
}

/**
 * The tolerance leaves room for the colour shifts of video frames and JPEG: [200, 45, 40] is off
 * from red by 20, 15 and 10 and passes, while blue is off by 190 and fails.
 */
const near = (actual: number[], expected: Rgb) => actual.every((value, i) => Math.abs(value - expected[i]) < 40);

let camera: ReturnType<typeof canvasCamera>;
let permissions: FakeStoragePermissions;
let lines: string[];

beforeEach(async () => {
  await browserPage.viewport(412, 915);
  camera = canvasCamera();
  permissions = new FakeStoragePermissions({ granted: ['manageAllFiles'] });
  // The spread comes first, so that the entries after it replace those of nodePlatform().
  const platform = {
    ...nodePlatform(),
    fileSystem: opfsFileSystem,
    camera: camera.service,
    storagePermissions: permissions,
    deviceInfo: fakeDeviceInfo(30),
    externalStorage: opfsExternalStorage,
  };
  // The console's own array, not a copy: lines logged later appear in it, which the polls below
  // rely on.
  lines = platform.console.lines;
  installPlatform(platform);
});

afterEach(async () => {
  camera.stop();
  // The folder outlives a test, and the test that counts files would find earlier pictures in it.
  // Removing it rejects when nothing was saved and there is no folder, hence the catch.
  await (await navigator.storage.getDirectory()).removeEntry('Nimbora', { recursive: true }).catch(() => undefined);
});

async function openCamera() {
  const stack = new PageStack([page('home', <p>home</p>)]);
  const screen = await render(
    <IonApp style={themeStyle()}>
      <Navigator stack={stack} />
    </IonApp>,
  );
  const answer = stack.push<readonly ImageFile[]>(
    page('ImageProcessingCameraPage', <ImageProcessingCameraPage camera={fakeBackCamera} />),
  );
  // The page draws its preview only once the camera's initialisation is done, so a caller can
  // press the capture button right away.
  await expect.element(screen.getByLabelText('Camera preview')).toBeInTheDocument();
  // The answer is wrapped in an object: returned bare from an async function it would be awaited,
  // and it stays pending until the page is popped.
  return { screen, answer, stack };
}

// the page's entering transition blends its colours until it ends
const settled = () => Promise.all(document.getAnimations().map((animation) => animation.finished));

/**
 * Looked up anew on each call, so that polls see the current element; null while nothing has been
 * captured.
 */
const thumbnail = () => document.querySelector<HTMLImageElement>('img.camera-bar__thumbnail');

describe('camera capture screen', () => {
  it('two captures: the thumbnail shows the second, "process" answers both in capture order', async () => {
    const { screen, answer } = await openCamera();
    expect(screen.getByRole('button', { name: 'process' }).query()).toBeNull();

    await camera.paint(red);
    await screen.getByRole('button', { name: 'Take picture' }).click();
    // The button comes with the first file in the list, which is added after the write, so seeing
    // it means the picture is stored.
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
    await expect.poll(() => thumbnail()?.naturalWidth ?? 0).toBeGreaterThan(0);
    const firstSrc = thumbnail()!.src;

    await camera.paint(blue);
    await screen.getByRole('button', { name: 'Take picture' }).click();
    // A changed src is not enough: naturalWidth stays 0 until the new image has loaded, and
    // pixelAt can only draw a loaded one.
    await expect.poll(() => thumbnail()?.src !== firstSrc && (thumbnail()?.naturalWidth ?? 0) > 0).toBe(true);
    expect(near(await pixelAt(thumbnail()!, 50, 50, 25, 25), blue)).toBe(true);
    await settled();
    await expectNoSeriousA11yViolations();

    await screen.getByRole('button', { name: 'process' }).click();
    const files = (await answer)!;
    expect(files).toHaveLength(2);
    // A path that does not fit the pattern gives undefined here, which the next expectation
    // catches.
    const names = files.map((file) => file.path.match(/^\/Nimbora\/(\d{13})\.jpg$/)?.[1]);
    expect(names.every(Boolean)).toBe(true);
    expect(Number(names[1])).toBeGreaterThanOrEqual(Number(names[0]));
    const [first, second] = await Promise.all(files.map(decode));
    expect([first.width, first.height]).toEqual([720, 480]);
    expect(near(await pixelAt(first, 720, 480, 10, 10), red)).toBe(true);
    expect(near(await pixelAt(second, 720, 480, 10, 10), blue)).toBe(true);
    // a JPEG, not the PNG a fake device's takePhoto gives
    const bytes = new Uint8Array(await (await files[0].openBlob()).arrayBuffer());
    // A JPEG starts with the marker FF D8, followed by the FF that opens the next marker.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect(lines).toEqual([]);
  });

  it('the back arrow answers nothing, keeps the files and releases the camera', async () => {
    const { screen, answer } = await openCamera();
    await screen.getByRole('button', { name: 'Take picture' }).click();
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
    const track = camera.streams.at(-1)!.getVideoTracks()[0];
    expect(track.readyState).toBe('live');

    await screen.getByRole('button', { name: 'Back' }).click();
    // The arrow pops the page without a value, unlike "process", which passes the file list.
    expect(await answer).toBeUndefined();
    // released when the page leaves, once its leaving transition is over
    await expect.poll(() => track.readyState).toBe('ended');
    expect(camera.streams.every((stream) => stream.getTracks().every((t) => t.readyState === 'ended'))).toBe(true);
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Nimbora');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^\d{13}\.jpg$/);
  });

  it('with the storage permission refused, capturing has no visible effect', async () => {
    // The shared variable is replaced too, because the polls below read the requests recorded by
    // this object.
    permissions = new FakeStoragePermissions({ userGrants: false });
    installPlatform({
      ...nodePlatform(),
      camera: camera.service,
      storagePermissions: permissions,
      deviceInfo: fakeDeviceInfo(29),
      externalStorage: opfsExternalStorage,
      fileSystem: opfsFileSystem,
    });
    const { screen } = await openCamera();
    await screen.getByRole('button', { name: 'Take picture' }).click();
    // Waiting for the first request keeps the two presses apart; the second entry below then shows
    // that a refusal is not remembered and the next press asks again.
    await expect.poll(() => permissions.requests).toEqual(['storage']);
    await screen.getByRole('button', { name: 'Take picture' }).click();
    await expect.poll(() => permissions.requests).toEqual(['storage', 'storage']);
    expect(screen.getByRole('button', { name: 'process' }).query()).toBeNull();
    expect(thumbnail()).toBeNull();
  });

  it('zoomed on a camera without zoom of its own: the preview is drawn larger and the picture shows the same middle', async () => {
    const { screen, answer } = await openCamera();
    await camera.paint(red, green);
    const area = document.querySelector<HTMLElement>('.zoomable')!;
    const box = area.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // Sent by script, so that two pointers can be down at once. They bubble because React listens
    // at its root, not on the element itself.
    const fire = (type: string, pointerId: number, x: number) =>
      area.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: cy, bubbles: true }));
    // The fingers go from 40 px apart (cx - 20 to cx + 20) to 120 px (cx - 20 to cx + 100), and
    // 120 / 40 = 3 is the zoom expected below.
    fire('pointerdown', 1, cx - 20);
    fire('pointerdown', 2, cx + 20);
    fire('pointermove', 2, cx + 100);
    fire('pointerup', 1, cx - 20);
    fire('pointerup', 2, cx + 100);
    await expect.element(screen.getByText('x 3.0')).toBeVisible();
    await expect
      .poll(() => document.querySelector<HTMLVideoElement>('.camera-preview__video')!.style.transform)
      .toBe('scale(3)');

    await screen.getByRole('button', { name: 'Take picture' }).click();
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
    await screen.getByRole('button', { name: 'process' }).click();
    const [picture] = await Promise.all((await answer)!.map(decode));
    expect([picture.width, picture.height]).toEqual([720, 480]);
    // The two corner points would be red in an uncropped picture. At zoom 3, (20, 20) shows the
    // scene at about (247, 167), just inside the green middle.
    for (const [x, y] of [
      [20, 20],
      [700, 460],
      [360, 240],
    ]) {
      expect(near(await pixelAt(picture, 720, 480, x, y), green)).toBe(true);
    }
  });

  it('a capture while the previous one runs is refused by the camera and logged', async () => {
    const { screen } = await openCamera();
    // the first capture lasts until the second press has been answered, however the machine schedules them
    const release = camera.holdCaptures();
    // The element's own click() runs synchronously, so both presses happen before any capture can
    // go on; a locator click would be awaited in between.
    const button = screen.getByRole('button', { name: 'Take picture' }).element() as HTMLElement;
    button.click();
    button.click();
    await expect
      .poll(() => lines)
      .toEqual(['Error: captureAlreadyActive\nError Message: Picture is currently already being captured']);
    release();
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
  });

  it.each([
    ['NotAllowedError', /Camera permission refused/],
    ['NotReadableError', /busy in another app/],
    ['NotFoundError', /No camera found/],
  ])('a camera that cannot start (%s) says why and keeps the way back', async (name, message) => {
    // Set before the page is pushed, because the page starts the camera as soon as it is mounted.
    camera.refuse(new DOMException('refused', name));
    // The page is opened by hand here: openCamera waits for a preview, which a failed start does
    // not bring.
    const stack = new PageStack([page('home', <p>home</p>)]);
    const screen = await render(
      <IonApp style={themeStyle()}>
        <Navigator stack={stack} />
      </IonApp>,
    );
    const answer = stack.push(page('camera', <ImageProcessingCameraPage camera={fakeBackCamera} />));
    await expect.element(screen.getByRole('alert')).toHaveTextContent(message);
    await settled();
    await expectNoSeriousA11yViolations();
    await screen.getByRole('button', { name: 'Back' }).click();
    expect(await answer).toBeUndefined();
  });

  it('starts a new initialisation each time the app returns to the foreground, and stops listening on close', async () => {
    const fake = new FakeCameraService({ preview: () => document.createElement('canvas').captureStream() });
    const listeners = new Set<() => void>();
    installPlatform({
      ...nodePlatform(),
      camera: fake,
      lifecycle: {
        onForeground: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    });
    const { screen, answer } = await openCamera();
    const [controller] = fake.controllers;
    expect(controller.initializations).toBe(1);
    // Plays the return to the foreground. Each listener calls initialize() directly, so the count
    // can be checked without waiting.
    for (const listener of listeners) listener();
    expect(controller.initializations).toBe(2);
    await screen.getByRole('button', { name: 'Back' }).click();
    expect(await answer).toBeUndefined();
    await expect.poll(() => controller.released).toBe(true);
    // No poll is needed: the page's clean-up stops listening before it disposes of the controller,
    // so a released controller means the listener is gone.
    expect(listeners.size).toBe(0);
  });

  it('a picture that cannot be written adds nothing, is logged, and the screen goes on', async () => {
    let failWrites = true;
    // Kept in a variable for its console: `lines` still belongs to the platform installed before
    // the test.
    const failing = {
      ...nodePlatform(),
      camera: camera.service,
      storagePermissions: permissions,
      deviceInfo: fakeDeviceInfo(30),
      externalStorage: opfsExternalStorage,
      fileSystem: {
        ...opfsFileSystem,
        // The flag is read at each write, so the test can let writes succeed later without
        // installing another platform.
        writeFile: (path: string, data: Uint8Array) =>
          failWrites ? Promise.reject(new Error('disk full')) : opfsFileSystem.writeFile(path, data),
      },
    };
    installPlatform(failing);
    const { screen } = await openCamera();
    await screen.getByRole('button', { name: 'Take picture' }).click();
    // A plain Error is not a CameraException, so takePicture passes it on and the button handler
    // logs it with this prefix.
    await expect.poll(() => failing.console.lines).toEqual(['picture not saved: disk full']);
    expect(screen.getByRole('button', { name: 'process' }).query()).toBeNull();
    failWrites = false;
    await screen.getByRole('button', { name: 'Take picture' }).click();
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
  });
});
