import { systemConsole } from '../console_output';
import { importPickedImages } from '../gallery_import';
import type { FileSystem, GalleryPicker, ImageScaler } from '../ports';

/** Opens the browser's file chooser for images; the chosen files in order, empty when it is dismissed. */
export function chooseImageFiles(doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.append(input);
    // synchronous, inside the press that called us: browsers open choosers only on a user gesture
    input.click();
  });
}

/**
 * The gallery of the web: a file input; the chosen images are scaled and kept in the file system.
 * With `keepOriginals` (analyses on this device) the picture as chosen is kept beside each scaled
 * copy. Picks stay until the sweep of the app's own files finds that nothing references them.
 */
export function fileInputGalleryPicker({
  scaler,
  fileSystem,
  choose = () => chooseImageFiles(),
  folder = '/gallery',
  keepOriginals = false,
}: {
  scaler: ImageScaler;
  fileSystem: FileSystem;
  choose?: () => Promise<Blob[]>;
  folder?: string;
  keepOriginals?: boolean;
}): GalleryPicker {
  return {
    pickMultiImage: async (options, progress) => {
      const files = await choose();
      if (files.length === 0) return null;
      if (options.maxImages !== undefined && files.length > options.maxImages) {
        return { images: [], leftOut: [], tooMany: { chosen: files.length, limit: options.maxImages } };
      }
      return importPickedImages(
        files,
        options,
        {
          scaler,
          fileSystem,
          folder,
          now: Date.now,
          log: (line) => systemConsole.log(line),
          keepOriginals,
        },
        progress,
      );
    },
  };
}
