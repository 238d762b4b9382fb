/*
 * Takes picks through the home page in a real browser, with the browser's own gallery picker,
 * canvas scaler and private file system in place of the harness's fake gallery. The file chooser
 * is answered by the test, and the analysis by the harness's manual repository. The first tests
 * look at the pick itself: progress, the limit on the number, full storage and files left out. The
 * last two follow the files on disk, from the pick's copies to the sample's own images and result
 * picture, until they are swept or deleted with the sample.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import type { FileSystem, ImageScaler } from '../../../core/platform/ports';
import { canvasImageScaler } from '../../../core/platform/web/canvas_image_scaler';
import { fileInputGalleryPicker } from '../../../core/platform/web/file_input_gallery_picker';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { devicePictureStore, pickLeases, sampleFiles } from '../../../core/platform/services';
import { sweepOwnFiles } from '../../../core/platform/device_analysis/own_files';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { Output } from '../../../image_processing_repository';
import { opfsExternalStorage } from '../../../core/platform/web/storage';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { chooserWill, jpegFile } from '../../../test_support/file_chooser';
import { pngBomb } from '../../../test_support/png_bomb';
import { closeHome, renderHome } from '../testing/home_harness';

// The spies sit on shared objects, the scaler and the global createImageBitmap, so without the
// restore they would stay in place for the next test.
afterEach(() => {
  closeHome();
  vi.restoreAllMocks();
});

// the browser's own gallery: a file chooser, the canvas scaler and the private file system
const browserGallery = (options: { scaler?: ImageScaler; fileSystem?: FileSystem; folder?: string } = {}) =>
  fileInputGalleryPicker({
    scaler: options.scaler ?? canvasImageScaler,
    fileSystem: options.fileSystem ?? opfsFileSystem,
    folder: options.folder ?? `/gallery-home-${Date.now()}`,
  });

/** The platform's own folders and the app's files of its samples, as start-up wires them. */
const ownFolders = (picks: string, samples: string) => ({
  platform: {
    externalStorage: opfsExternalStorage,
    // Both folders are open to the sweep, while only the second receives the samples' images. The
    // files entry beside it is passed as a function because the harness calls it after the
    // platform is installed.
    ownImageFolders: async () => [picks, samples],
    sampleImageFolder: async () => samples,
  },
  files: sampleFiles,
});

const gallery = () => browserPage.getByRole('button', { name: 'Gallery' });
const locationDialog = () => browserPage.getByRole('alertdialog', { name: 'Location' });

describe('picking from the gallery on the home screen', () => {
  it('shows how many pictures are read, and the Gallery button opens no second chooser meanwhile', async () => {
    const held: (() => void)[] = [];
    // each picture waits to be scaled until the test lets it
    const scaler: ImageScaler = {
      // Stops before the real scaling and leaves its release in the held list; the picture is then
      // scaled as usual.
      scaleToJpeg: async (image, options) => {
        await new Promise<void>((resolve) => held.push(resolve));
        return canvasImageScaler.scaleToJpeg(image, options);
      },
    };
    const harness = await renderHome({ gallery: browserGallery({ scaler }) });
    const photo = await jpegFile(300, 200, 'p.jpg');
    const chooser = chooserWill([photo, photo, photo]);
    await gallery().click();

    await expect.element(browserPage.getByText('Reading pictures: 0 of 3')).toBeVisible();
    // The button is disabled while pictures are read, which is what keeps a second pick from
    // starting.
    await expect.element(gallery()).toBeDisabled();
    await expectNoSeriousA11yViolations();
    held.shift()!();
    await expect.element(browserPage.getByText('Reading pictures: 1 of 3')).toBeVisible();
    // a press meanwhile is not a new pick
    (gallery().element() as HTMLElement).click();
    // The click above goes straight to the DOM element and does not wait for the button to be
    // enabled; the chooser count stays at the one call of the first press.
    expect(chooser).toHaveBeenCalledTimes(1);
    // The release took one entry out, so a length of 1 means that the next picture has come to the
    // scaler and the third has not: they are read one at a time.
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();

    await expect.element(locationDialog()).toBeVisible();
    await expect.element(browserPage.getByText(/Reading pictures/)).not.toBeInTheDocument();
    // The analysis starts when the location question is closed, so the repository has not been
    // asked yet.
    expect(harness.repository.calls).toHaveLength(0);
  });

  it('refuses more than 20 pictures at the pick, saying the rule, before reading any', async () => {
    // The spy still runs the real scaler. It works on the very object browserGallery hands to the
    // picker, so a call from there would be counted.
    const scale = vi.spyOn(canvasImageScaler, 'scaleToJpeg');
    const harness = await renderHome({ gallery: browserGallery() });
    const photo = await jpegFile(300, 200, 'p.jpg');
    // One more than the 20 of galleryPickOptions.maxImages; the same file may stand in the list
    // many times.
    chooserWill(Array.from({ length: 21 }, () => photo));
    await gallery().click();

    await expect
      .element(browserPage.getByText('At most 20 pictures per sample: 21 were chosen, pick 20 or fewer'))
      .toBeVisible();
    expect(scale).not.toHaveBeenCalled();
    await expect.element(gallery()).toBeEnabled();
    // No location question follows a refused pick, and with no analysis there is nothing to
    // record.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await harness.history.samples()).toEqual([]);
  });

  it('a pick the device has no room for says so, keeps nothing and records no sample', async () => {
    const folder: string[] = [];
    const fileSystem: FileSystem = {
      ...opfsFileSystem,
      // The first write succeeds and the second fails as a full disk would, so one real file
      // exists when the pick breaks off. Both paths are noted before the outcome is known.
      writeFile: async (path, data) => {
        folder.push(path);
        if (folder.length < 2) return opfsFileSystem.writeFile(path, data);
        throw new DOMException('exceeds its storage quota', 'QuotaExceededError');
      },
    };
    const harness = await renderHome({ gallery: browserGallery({ fileSystem }) });
    const photo = await jpegFile(300, 200, 'p.jpg');
    chooserWill([photo, photo]);
    await gallery().click();

    await expect
      .element(browserPage.getByText('Not enough storage on the device: the pictures were not kept'))
      .toBeVisible();
    // Neither path opens: the second was never written, and the first had to be removed again
    // after the failure.
    for (const path of folder) await expect(opfsFileSystem.openBlob(path, 'image/jpeg')).rejects.toThrow();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await harness.history.samples()).toEqual([]);
    await expect.element(gallery()).toBeEnabled();
  });

  it('names a HEIC photo as a format this phone cannot read, and what to do', async () => {
    await renderHome({ gallery: browserGallery() });
    // Not a real photo: a short header with the heic brand, then zeros, under a .HEIC name and
    // without a MIME type.
    const heic = new File([Uint8Array.from([0, 0, 0, 0x18]), 'ftypheic', new Uint8Array(4000)], 'IMG_0001.HEIC');
    chooserWill([heic]);
    await gallery().click();
    await expect
      .element(
        browserPage.getByText(
          '1 file left out: a HEIC photo, a format this phone cannot read here (save HEIC photos as JPEG, or set the camera to take JPEG, and pick them again)',
        ),
      )
      .toBeVisible();
  });

  it('refuses a picture above the pixel cap at the pick, naming its size, and goes on with the others', async () => {
    // Counts decodes while still doing them, to show that the large picture is turned down without
    // being decoded.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    // 20000 × 20000 is 400 million pixels, eight times the cap of 50 million.
    const bomb = new File([await pngBomb(20000, 20000)], 'bomb.png', { type: 'image/png' });
    await renderHome({ gallery: browserGallery() });
    chooserWill([bomb, await jpegFile(300, 200, 'p.jpg')]);
    await gallery().click();
    await expect
      .element(
        browserPage.getByText(
          '1 file left out: a picture of 20000 × 20000 pixels, more than the 50 megapixels this phone reads',
        ),
      )
      .toBeVisible();
    // The question opens for the photo that remains, so one bad file does not end the pick.
    await expect.element(locationDialog()).toBeVisible();
    // only the photo was decoded
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('a recorded sample owns its images; a sweep takes the pick’s copies and leaves a pick in progress', async () => {
    const stamp = Date.now();
    // The private file system outlasts a test, so the time in the names gives this one folders of
    // its own, and the file counts below hold.
    const [picks, samples] = [`/gallery-home-${stamp}`, `/samples-home-${stamp}`];
    const store = memorySampleStore();
    // The store is made here so that the history and the sweep below read the same records; a
    // sweep over another store would not know which images belong to a sample.
    const harness = await renderHome({
      gallery: browserGallery({ folder: picks }),
      samples: store,
      ...ownFolders(picks, samples),
    });
    chooserWill([await jpegFile(300, 200, 'first.jpg')]);
    await gallery().click();
    await browserPage.getByRole('button', { name: 'close', exact: true }).click();
    const call = await harness.repository.nextCall();
    // The record exists before the answer, because it is made when loading begins.
    await expect.poll(async () => (await harness.history.samples()).length).toBe(1);
    call.fail(new Error('connection refused'));
    await expect.poll(async () => (await harness.history.samples())[0].outcome).toBe('failed');
    const [failed] = await harness.history.samples();
    // The record names files in the samples folder, while the repository was given the pick's own
    // copy, call.paths[0]. The two can therefore be removed separately.
    expect(failed.imagePaths.every((path) => path.startsWith(`${samples}/`))).toBe(true);

    // the next pick waits in its dialog while a sweep runs, as one at start-up in another tab would
    chooserWill([await jpegFile(200, 300, 'second.jpg')]);
    await gallery().click();
    await expect.element(locationDialog()).toBeVisible();
    // The first pick's copy is still in the folder, so it is filtered out to leave the file of the
    // pick now waiting.
    const second = (await opfsFileSystem.listFiles(picks)).map((file) => file.path).filter((p) => p !== call.paths[0]);
    const sweep = () =>
      sweepOwnFiles({
        fileSystem: opfsFileSystem,
        folders: async () => [picks, samples],
        pictureFolder: async () => null,
        store,
        leases: pickLeases(),
        // Two hours ahead, 2 × 3 600 000 ms, so files written a moment ago look old to the sweep
        // and their age is no reason to keep them.
        now: () => Date.now() + 2 * 3_600_000,
        log: () => {},
      });
    // The one file removed is the first pick's copy. The waiting pick's file and the sample's
    // image are in the swept folders too, and both stay.
    expect(await sweep()).toBe(1);
    await expect(opfsFileSystem.openBlob(call.paths[0], 'image/jpeg')).rejects.toThrow();
    expect(second).toHaveLength(1);
    await expect(opfsFileSystem.openBlob(second[0], 'image/jpeg')).resolves.toBeInstanceOf(Blob);
    expect(await harness.history.imagesStillThere(failed)).toBe(true);
    const bitmap = await createImageBitmap(await opfsFileSystem.openBlob(failed.imagePaths[0], 'image/jpeg'));
    // 300 by 200 is the first picture at its full size, as it lies within the gallery's limits;
    // the second is 200 by 300, so a mix-up would show.
    expect([bitmap.width, bitmap.height]).toEqual([300, 200]);

    // dismissed, the pick holds its files no longer
    await userEvent.keyboard('{Escape}');
    await expect.element(locationDialog()).not.toBeInTheDocument();
    // The sweep itself is polled: one that runs before the pick has let go removes nothing and
    // returns 0, and the next tries again.
    await expect.poll(sweep).toBe(1);
    await expect(opfsFileSystem.openBlob(second[0], 'image/jpeg')).rejects.toThrow();

    // and the sample's own go with it
    await harness.history.delete(failed.id);
    // Deleting the record removes its image as well, without a sweep, and the samples folder ends
    // up empty.
    await expect(opfsFileSystem.openBlob(failed.imagePaths[0], 'image/jpeg')).rejects.toThrow();
    expect(await opfsFileSystem.listFiles(samples)).toEqual([]);
  });

  it('the history keeps the result picture on the device and shows it from there, and it goes with the sample', async () => {
    const stamp = Date.now();
    const harness = await renderHome({
      gallery: browserGallery({ folder: `/gallery-home-${stamp}` }),
      ...ownFolders(`/gallery-home-${stamp}`, `/samples-home-${stamp}`),
    });
    chooserWill([await jpegFile(300, 200, 'p.jpg')]);
    await gallery().click();
    await browserPage.getByRole('button', { name: 'close', exact: true }).click();
    // An icon from the test page's own origin stands for the result picture, so it can be fetched
    // without an analysis server.
    const server = `${location.origin}/icons/icon-192.png`;
    (await harness.repository.nextCall()).answer([new Output([[12, 8]], server, 120, ['soot'])]);
    await expect.poll(async () => (await harness.history.samples())[0]?.outcome).toBe('success');
    const [sample] = await harness.history.samples();
    // By the time the outcome reads success, the record must hold the device's address for the
    // picture and not the one in the reply.
    expect(sample.imageUrls[0]).toMatch(/^device-picture:/);

    harness.stack.pop();
    await harness.screen.getByRole('button', { name: 'History' }).click();
    await harness.screen.getByRole('button', { name: /1 particle/ }).click();
    const picture = harness.screen.getByRole('img', { name: /every detected particle outlined/ });
    await expect.element(picture).toBeVisible();
    // A blob address means that the image is shown from bytes the page holds, not loaded from the
    // server again.
    expect((picture.element() as HTMLImageElement).src).toMatch(/^blob:/);

    await harness.history.delete(sample.id);
    // The picture is kept under its own address, apart from the sample's images, so its removal is
    // checked separately.
    await expect(devicePictureStore().display(sample.imageUrls[0])).rejects.toThrow();
  });
});
