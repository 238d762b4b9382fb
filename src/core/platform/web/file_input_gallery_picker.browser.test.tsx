/*
 * Drives the gallery picker from chooser to storage with the real canvas scaler and the browser's
 * origin private file system; only the user's answer to the file chooser is staged. Most tests
 * pick once or twice and then read the stored files back, so they check what is on disk and not
 * just what the picker returns. Folders are named by the current time to keep one test's files out
 * of another's listing. Failures are staged by replacing writeFile in a copy of the file system
 * object.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { PickWriteError, type FileSystem } from '../ports';
import { canvasImageScaler } from './canvas_image_scaler';
import { fileInputGalleryPicker } from './file_input_gallery_picker';
import { opfsFileSystem } from './opfs_file_system';
import { chooserWill, jpegFile as jpeg } from '../../../test_support/file_chooser';

const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };

afterEach(() => vi.restoreAllMocks());

it('opens a chooser for several images and keeps the picks, fitted, in the file system in order', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem: opfsFileSystem, folder });
  const click = chooserWill([await jpeg(1400, 700, 'wide.jpg'), await jpeg(300, 300, 'small.jpg')]);

  const picked = (await picker.pickMultiImage(options))?.images;

  // The mock records the `this` of each click, which is the input element the picker made. It is
  // not attached to the page, hence the false for isConnected.
  const input = click.mock.contexts[0] as HTMLInputElement;
  expect([input.type, input.multiple, input.accept, input.isConnected]).toEqual(['file', true, 'image/*', false]);
  expect(picked).toHaveLength(2);
  const sizes = await Promise.all(
    picked!.map(async ({ path }) => {
      expect(path.startsWith(`${folder}/`)).toBe(true);
      const bitmap = await createImageBitmap(await opfsFileSystem.openBlob(path, 'image/jpeg'));
      return [bitmap.width, bitmap.height];
    }),
  );
  // 1400×700 is scaled by 651 / 1400 = 0.465, and the height of 325.5 rounds up to 326. The second
  // picture already fits and keeps its size.
  expect(sizes).toEqual([
    [651, 326],
    [300, 300],
  ]);
});

it('leaves earlier picks where they are: a pick in another tab or a sample may still read them', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem: opfsFileSystem, folder });
  chooserWill([await jpeg(100, 100, 'a.jpg'), await jpeg(100, 100, 'b.jpg')]);
  const first = (await picker.pickMultiImage(options))!.images;
  // A dismissed chooser in between must not clear the earlier files either.
  chooserWill('cancel');
  await picker.pickMultiImage(options);
  await expect(opfsFileSystem.openBlob(first[0].path, 'image/jpeg')).resolves.toBeInstanceOf(Blob);

  // Lets the clock move on, so that the two picks do not fall in the same millisecond.
  await new Promise((resolve) => setTimeout(resolve, 2));
  chooserWill([await jpeg(100, 100, 'c.jpg')]);
  const second = (await picker.pickMultiImage(options))!.images;
  for (const { path } of [...first, ...second]) {
    await expect(opfsFileSystem.openBlob(path, 'image/jpeg')).resolves.toBeInstanceOf(Blob);
  }
});

it('for analyses on the device keeps each photo as chosen beside its copy, and earlier picks with theirs', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({
    scaler: canvasImageScaler,
    fileSystem: opfsFileSystem,
    folder,
    keepOriginals: true,
  });
  const photo = await jpeg(2400, 1800, 'photo.jpg');
  chooserWill([photo]);
  const {
    images: [first],
  } = (await picker.pickMultiImage(options))!;
  await new Promise((resolve) => setTimeout(resolve, 2));
  chooserWill([await jpeg(100, 100, 'next.jpg')]);
  await picker.pickMultiImage(options);

  // The original is looked up by the path of its scaled copy, and must match the chosen file byte
  // for byte, even after another pick.
  const kept = await opfsFileSystem.readOriginal(first.path);
  expect(kept).toEqual(new Uint8Array(await photo.arrayBuffer()));
  const copy = await createImageBitmap(await opfsFileSystem.openBlob(first.path, 'image/jpeg'));
  // 651 / 2400 = 0.27125, and 1800 times that is 488.25, so 488.
  expect([copy.width, copy.height]).toEqual([651, 488]);
});

it('answers null, and writes nothing, when the chooser is dismissed', async () => {
  // Stands in for writeFile alone; the other operations stay real.
  const writes = vi.fn();
  const picker = fileInputGalleryPicker({
    scaler: canvasImageScaler,
    fileSystem: { ...opfsFileSystem, writeFile: writes },
  });
  chooserWill('cancel');
  expect(await picker.pickMultiImage(options)).toBeNull();
  expect(writes).not.toHaveBeenCalled();
});

/** The names of the files in an OPFS folder; empty when it is not there. */
async function filesIn(path: string): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  try {
    // The path's leading slash yields an empty first segment, which filter(Boolean) drops. Without
    // the create option getDirectoryHandle rejects for a missing folder, and the catch turns that
    // into an empty list.
    for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
  } catch {
    return [];
  }
  const names: string[] = [];
  // The cast supplies the type of keys(), through which the directory handle lists its names
  // asynchronously.
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  // Sorted, so that comparisons do not depend on the order of the listing.
  return names.sort();
}

it('refuses more images than a sample takes, whole, before reading any, and keeps the pick before', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem: opfsFileSystem, folder });
  chooserWill([await jpeg(100, 100, 'a.jpg')]);
  const first = (await picker.pickMultiImage({ ...options, maxImages: 3 }))!.images;
  // Set after the first pick, so that its scaling is not counted and the expected number of calls
  // is 0.
  const scale = vi.spyOn(canvasImageScaler, 'scaleToJpeg');
  const progress = vi.fn();
  const photo = await jpeg(100, 100, 'p.jpg');
  chooserWill([photo, photo, photo, photo]);

  expect(await picker.pickMultiImage({ ...options, maxImages: 3 }, progress)).toEqual({
    images: [],
    leftOut: [],
    tooMany: { chosen: 4, limit: 3 },
  });
  expect([scale.mock.calls.length, progress.mock.calls.length]).toEqual([0, 0]);
  // Only the file of the first pick is left: the refused one neither added files nor removed any.
  expect(await filesIn(folder)).toEqual([first[0].path.split('/').pop()]);
});

it('tells how many of the chosen images are read, from the moment they are chosen', async () => {
  const picker = fileInputGalleryPicker({
    scaler: canvasImageScaler,
    fileSystem: opfsFileSystem,
    folder: `/gallery-test-${Date.now()}`,
  });
  const progress: [number, number][] = [];
  // The second file is no picture, yet it counts as read: progress still goes from 1 to 2 and ends
  // at 3 of 3.
  chooserWill([await jpeg(100, 100, 'a.jpg'), new File(['no picture'], 'b.jpg'), await jpeg(100, 100, 'c.jpg')]);
  await picker.pickMultiImage(options, (read, of) => progress.push([read, of]));
  expect(progress).toEqual([
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 3],
  ]);
});

// The file type box made here is 24 bytes long, as its first four bytes say (0x18): 4 for the
// length, 8 for 'ftypheic', 4 zeros and 8 for 'mif1heic'. The zeros after it hold no picture to
// decode.
it('names a HEIC photo the browser cannot read as HEIC, not as a damaged picture', async () => {
  const picker = fileInputGalleryPicker({
    scaler: canvasImageScaler,
    fileSystem: opfsFileSystem,
    folder: `/gallery-test-${Date.now()}`,
  });
  // the opening of an iPhone's photo: its file type box, then the rest of a HEIF file
  const heic = new File(
    [Uint8Array.from([0, 0, 0, 0x18]), 'ftypheic', Uint8Array.from([0, 0, 0, 0]), 'mif1heic', new Uint8Array(4000)],
    'IMG_0001.HEIC',
    { type: 'image/heic' },
  );
  chooserWill([heic, await jpeg(100, 100, 'a.jpg')]);
  const picked = await picker.pickMultiImage(options);
  expect(picked?.leftOut).toEqual([{ name: 'IMG_0001.HEIC', reason: 'heic' }]);
  // One unreadable file does not fail the pick; the other image is still kept.
  expect(picked?.images).toHaveLength(1);
});

it('a pick the storage cannot hold keeps none of its images, half-written ones included, and says the storage is full', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  let writes = 0;
  // the third write runs out of room halfway, as a full device's does
  const fileSystem: FileSystem = {
    ...opfsFileSystem,
    writeFile: async (path, data) => {
      // Writes 1 and 2 go through whole. From the third on, half the bytes are stored before the
      // error, so a partial file really exists for the picker to remove.
      if (++writes < 3) return opfsFileSystem.writeFile(path, data);
      await opfsFileSystem.writeFile(path, data.subarray(0, data.length >> 1));
      throw new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      );
    },
  };
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem, folder });
  const photo = await jpeg(300, 200, 'p.jpg');
  chooserWill([photo, photo, photo, photo]);
  const error = await picker.pickMultiImage(options).catch((e: unknown) => e);
  // The picker wraps the storage's own error, so callers can read storageFull and need not know
  // the DOMException's name.
  expect(error).toBeInstanceOf(PickWriteError);
  expect(error).toMatchObject({ storageFull: true });
  // Two whole files and a half one were on disk when the write failed; all must be gone, as the
  // caller received no paths to them.
  expect(await filesIn(folder)).toEqual([]);
});
