import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { systemConsole } from '../console_output';
import { importPickedImages, type PickSource } from '../gallery_import';
import { TooManyPixelsError } from '../picture_header';
import { PickWriteError, type FileSystem, type GalleryPicker, type ImageScaler } from '../ports';
import { PHOTO_COPY_STORAGE_FULL, type PhotoPickerPlugin, type PickedPhoto } from './photo_picker';

/** The plugin's answer; a pick the phone had no room to copy fails as one the app could not write. */
async function pick(plugin: PhotoPickerPlugin, options: Parameters<PhotoPickerPlugin['pickImages']>[0]) {
  try {
    return await plugin.pickImages(options);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === PHOTO_COPY_STORAGE_FULL) throw new PickWriteError(true, { cause: error });
    throw error;
  }
}

/** Opens the plugin's copy of a photo, refusing by the size the phone read one too large to decode. */
function source(photo: PickedPhoto, fileSystem: FileSystem): PickSource {
  return {
    name: photo.name,
    open: async () => {
      const { width, height } = photo;
      if (width && height && width * height > DEFAULT_MAX_PIXELS) {
        throw new TooManyPixelsError({ width, height }, DEFAULT_MAX_PIXELS);
      }
      if (!photo.path) throw new Error(photo.error ?? 'the phone could not copy it');
      return fileSystem.openBlob(photo.path, photo.mimeType ?? '');
    },
  };
}

/**
 * Android's photo picker through the app's own plugin, which copies each photo as it is: the app
 * then checks, scales and keeps it as the web build does. With `keepOriginals` (analyses on this
 * device) the photo as chosen is kept beside each scaled copy.
 */
export function photoPickerGallery({
  plugin,
  scaler,
  fileSystem,
  folder,
  keepOriginals = false,
}: {
  plugin: PhotoPickerPlugin;
  scaler: ImageScaler;
  fileSystem: FileSystem;
  folder: () => Promise<string>;
  keepOriginals?: boolean;
}): GalleryPicker {
  return {
    pickMultiImage: async (options, progress) => {
      const limit = options.maxImages;
      // the copies take a while (HEIF most): the count shows from the moment of the choice
      const chosenHeard = await plugin.addListener('photosChosen', ({ chosen }) => progress?.(0, chosen));
      let answer;
      try {
        answer = await pick(plugin, {
          limit: limit ?? 0,
          maxPixels: DEFAULT_MAX_PIXELS,
          // the phone's JPEG of a HEIF photo is its original on the device, a picture to scale for the server
          ...(keepOriginals ? {} : { maxWidth: options.maxWidth, maxHeight: options.maxHeight }),
        });
      } finally {
        void chosenHeard.remove();
      }
      const { chosen, photos } = answer;
      if (chosen === 0) return null;
      // the older pickers keep to no maximum: the plugin then hands back no photo
      if (limit !== undefined && chosen > limit) return { images: [], leftOut: [], tooMany: { chosen, limit } };
      try {
        return await importPickedImages(
          photos.map((photo) => source(photo, fileSystem)),
          options,
          {
            scaler,
            fileSystem,
            folder: await folder(),
            now: Date.now,
            log: (line) => systemConsole.log(line),
            keepOriginals,
          },
          progress,
        );
      } finally {
        // read once: the app keeps copies of its own
        await Promise.all(
          photos.flatMap(({ path }) => (path ? [fileSystem.deleteFile(path).catch(() => undefined)] : [])),
        );
      }
    },
  };
}
