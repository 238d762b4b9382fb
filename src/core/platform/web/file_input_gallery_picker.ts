import { systemConsole } from '../console_output';
import { importPickedImages } from '../gallery_import';
import type { FileSystem, GalleryPicker, ImageScaler } from '../ports';
import { errorMessage } from '../../utils/error_message';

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

/** Removes every file of a folder of the Origin Private File System; a missing folder is fine. */
export async function clearOpfsFolder(path: string): Promise<void> {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
  } catch {
    return;
  }
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  await Promise.all(names.map((name) => folder.removeEntry(name, { recursive: true })));
}

/**
 * The gallery of the web: a file input; the chosen images are scaled and kept in the file system.
 * Only the latest pick is kept: the one before is removed once a new one is chosen, so the private
 * storage does not fill up with copies of gallery pictures. With `keepOriginals` (analyses on this
 * device) the picture as chosen is kept beside each scaled copy, and earlier picks stay: the history
 * analyses them again from their originals, and removes them with their samples.
 */
export function fileInputGalleryPicker({
  scaler,
  fileSystem,
  choose = () => chooseImageFiles(),
  folder = '/gallery',
  clearFolder = clearOpfsFolder,
  keepOriginals = false,
}: {
  scaler: ImageScaler;
  fileSystem: FileSystem;
  choose?: () => Promise<Blob[]>;
  folder?: string;
  clearFolder?: (folder: string) => Promise<void>;
  keepOriginals?: boolean;
}): GalleryPicker {
  return {
    pickMultiImage: async (options, progress) => {
      const files = await choose();
      if (files.length === 0) return null;
      if (options.maxImages !== undefined && files.length > options.maxImages) {
        // refused whole: the earlier pick stays as it was
        return { images: [], leftOut: [], tooMany: { chosen: files.length, limit: options.maxImages } };
      }
      if (!keepOriginals)
        await clearFolder(folder).catch((error: unknown) =>
          systemConsole.log(`gallery: earlier picks not removed (${errorMessage(error)})`),
        );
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
