/*
 * Runs the Android gallery in a real browser, with the canvas scaler and the browser's file system
 * at work and a fake just for the plugin. One pick mixes a sized JPEG with two pictures the plugin
 * gave no size for. The test then checks what was left out, the size of the scaled copy, the
 * number of decodes and that the plugin's copies are gone.
 */
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { afterEach, expect, it, vi } from 'vitest';
import { pngBomb } from '../../../test_support/png_bomb';
import { canvasImageScaler } from '../web/canvas_image_scaler';
import { opfsFileSystem } from '../web/opfs_file_system';
import { fakePhotoPicker } from '../node/fake_photo_picker';
import { photoPickerGallery } from './photo_picker_gallery';

const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70, maxImages: 20 };

afterEach(() => vi.restoreAllMocks());

async function jpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'rgb(200, 210, 190)';
  g.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

it('scales the phone copies with the app scaler, and refuses by the header what Android could not size, before decoding', async () => {
  // The spy still calls the real function, so pictures decode as usual while the calls are
  // counted.
  const decode = vi.spyOn(globalThis, 'createImageBitmap');
  const picker = photoPickerGallery({
    plugin: fakePhotoPicker(opfsFileSystem, '/cache/picked', [
      { name: 'IMG 1.jpg', mimeType: 'image/jpeg', width: 2400, height: 3200, bytes: await jpeg(2400, 3200) },
      // unsized by the phone: a HEIC before Android 9; and a bomb, as if the phone had not said, for the app's own check
      { name: 'IMG 2.heic', bytes: new Blob([Uint8Array.from([0, 0, 0, 24]), 'ftypheic', new Uint8Array(64)]) },
      { name: 'bomb.png', bytes: await pngBomb(20000, 20000) },
    ]),
    scaler: canvasImageScaler,
    fileSystem: opfsFileSystem,
    folder: async () => '/gallery-android-test',
  });

  const picked = await picker.pickMultiImage(options);

  expect(picked!.leftOut).toEqual([
    { name: 'IMG 2.heic', reason: 'heic' },
    { name: 'bomb.png', reason: 'tooManyPixels', pixels: { width: 20000, height: 20000, max: DEFAULT_MAX_PIXELS } },
  ]);
  const scaled = await createImageBitmap(await opfsFileSystem.openBlob(picked!.images[0].path, 'image/jpeg'));
  // The width binds: 651 / 2400 = 0.27125, and 3200 × 0.27125 = 868, within the 1156 allowed.
  expect([scaled.width, scaled.height]).toEqual([651, 868]);
  // the photo and the HEIC tried, the copy read back: never the bomb
  expect(decode).toHaveBeenCalledTimes(3);
  expect(await opfsFileSystem.listFiles('/cache/picked')).toEqual([]);
  // The gallery deletes the plugin's copies but not its own result, so the test removes that
  // itself.
  await opfsFileSystem.deleteFile(picked!.images[0].path);
});
