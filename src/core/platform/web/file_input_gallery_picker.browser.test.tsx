/*
 * Tests the gallery picker with the real scaler and the browser's origin private file system; only
 * the native file chooser is simulated. A test first sets the chooser's answer, then calls the
 * picker, and finally reads the stored files back by their paths. The answer has to be set before
 * each pick, because it serves a single click.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { canvasImageScaler } from './canvas_image_scaler';
import { fileInputGalleryPicker } from './file_input_gallery_picker';
import { opfsFileSystem } from './opfs_file_system';

const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };

async function jpeg(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg' })], name, { type: 'image/jpeg' });
}

/** Answers the next file chooser the page opens: with files, or by dismissing it. */
function chooserWill(answer: File[] | 'cancel') {
  // Replaces one call of click on the prototype, since the picker's input element is out of the
  // test's reach. The function form is needed for "this", the input that was clicked.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // Answers after click has returned, as a real chooser does, so listeners attached right after
    // the click are still in time.
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // A FileList cannot be constructed directly; a DataTransfer supplies one that the input
      // accepts.
      const transfer = new DataTransfer();
      for (const file of answer) transfer.items.add(file);
      this.files = transfer.files;
      // Setting files from a script fires no event, so the change is announced by hand.
      this.dispatchEvent(new Event('change'));
    });
  });
  return click;
}

afterEach(() => vi.restoreAllMocks());

it('opens a chooser for several images and keeps the picks, fitted, in the file system in order', async () => {
  // The file system persists between runs, so the time in the name keeps this run's files apart
  // from older ones.
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem: opfsFileSystem, folder });
  const click = chooserWill([await jpeg(1400, 700, 'wide.jpg'), await jpeg(300, 300, 'small.jpg')]);

  const picked = (await picker.pickMultiImage(options))?.images;

  // The mock records the "this" of each call, which gives access to the picker's input. It is
  // expected to be outside the document.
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
  // The wide picture is limited by its width: 651 / 1400 = 0.465, and 700 × 0.465 = 325.5 rounds
  // to 326. The small one fits already and keeps its size.
  expect(sizes).toEqual([
    [651, 326],
    [300, 300],
  ]);
});

it('keeps only the latest pick: a new one removes the files of the one before, a dismissed chooser keeps them', async () => {
  const folder = `/gallery-test-${Date.now()}`;
  const picker = fileInputGalleryPicker({ scaler: canvasImageScaler, fileSystem: opfsFileSystem, folder });
  chooserWill([await jpeg(100, 100, 'a.jpg'), await jpeg(100, 100, 'b.jpg')]);
  const first = (await picker.pickMultiImage(options))!.images;
  chooserWill('cancel');
  await picker.pickMultiImage(options);
  // Checked before the next pick, because that one is expected to remove these files.
  await expect(opfsFileSystem.openBlob(first[0].path, 'image/jpeg')).resolves.toBeInstanceOf(Blob);

  await new Promise((resolve) => setTimeout(resolve, 2));
  chooserWill([await jpeg(100, 100, 'c.jpg')]);
  const second = (await picker.pickMultiImage(options))!.images;
  await expect(opfsFileSystem.openBlob(second[0].path, 'image/jpeg')).resolves.toBeInstanceOf(Blob);
  // A rejected open is the sign that the file is gone; every path of the first pick is tried.
  for (const { path } of first) await expect(opfsFileSystem.openBlob(path, 'image/jpeg')).rejects.toThrow();
});

it('answers null, and writes nothing, when the chooser is dismissed', async () => {
  const writes = vi.fn();
  // The copy swaps writeFile for a spy and keeps the other functions, so any attempt to store a
  // file through it would be counted.
  const picker = fileInputGalleryPicker({
    scaler: canvasImageScaler,
    fileSystem: { ...opfsFileSystem, writeFile: writes },
  });
  chooserWill('cancel');
  expect(await picker.pickMultiImage(options)).toBeNull();
  expect(writes).not.toHaveBeenCalled();
});
