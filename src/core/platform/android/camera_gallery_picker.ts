import { Camera, type GalleryPhoto } from '@capacitor/camera';
import { systemConsole } from '../console_output';
import { importPickedImages } from '../gallery_import';
import type { FileSystem, GalleryPicker, ImageScaler } from '../ports';

// the plugin's rejection when the user leaves the photo picker without a choice
const cancelled = /cancel/i;

/** A file:// address as the plain path the file system reads. */
function pathOf(address: string): string {
  return address.startsWith('file://') ? decodeURIComponent(new URL(address).pathname) : address;
}

/** The photos picked, or null when the user left the picker without a choice. */
async function pick(options: Parameters<typeof Camera.pickImages>[0]): Promise<GalleryPhoto[] | null> {
  try {
    return (await Camera.pickImages(options)).photos;
  } catch (error) {
    if (error instanceof Error && cancelled.test(error.message)) return null;
    throw error;
  }
}

/** A choice of more photos than a pick allows, refused whole; null when it is within the limit. */
function tooMany(photos: readonly unknown[], limit: number | undefined) {
  return limit !== undefined && photos.length > limit ? { chosen: photos.length, limit } : null;
}

const pathsOf = (photos: GalleryPhoto[]) => photos.flatMap((photo) => (photo.path ? [pathOf(photo.path)] : []));

// the picker re-encodes every photo itself: one it hands back without a file it could not read
const unread = (photos: GalleryPhoto[]) =>
  photos.filter((photo) => !photo.path).map((photo) => ({ name: photo.webPath, reason: 'damaged' as const }));

/** Android's photo picker through @capacitor/camera, which scales and re-encodes as JPEG itself. */
export const cameraGalleryPicker = {
  pickMultiImage: async ({ maxWidth, maxHeight, imageQuality, maxImages }) => {
    const photos = await pick({
      width: maxWidth,
      height: maxHeight,
      quality: imageQuality,
      correctOrientation: true,
      // the picker keeps to it from Android 13; older ones may hand back more
      limit: maxImages ?? 0,
    });
    if (!photos) return null;
    const refused = tooMany(photos, maxImages);
    if (refused) return { images: [], leftOut: [], tooMany: refused };
    return { images: pathsOf(photos).map((path) => ({ path })), leftOut: unread(photos) };
  },
} satisfies GalleryPicker;

/**
 * The photo picker for analyses on this device: it hands each photo over at full size (quality 100,
 * upright), and the app scales its copy itself, keeping the photo beside it in `folder()`.
 */
export function fullSizeGalleryPicker({
  scaler,
  fileSystem,
  folder,
}: {
  scaler: ImageScaler;
  fileSystem: FileSystem;
  folder: () => Promise<string>;
}): GalleryPicker {
  return {
    pickMultiImage: async (options, progress) => {
      const photos = await pick({ quality: 100, correctOrientation: true, limit: options.maxImages ?? 0 });
      if (!photos) return null;
      const refused = tooMany(photos, options.maxImages);
      if (refused) return { images: [], leftOut: [], tooMany: refused };
      const files = await Promise.all(pathsOf(photos).map((path) => fileSystem.openBlob(path, 'image/jpeg')));
      const imported = await importPickedImages(
        files,
        options,
        {
          scaler,
          fileSystem,
          folder: await folder(),
          now: Date.now,
          log: (line) => systemConsole.log(line),
          keepOriginals: true,
        },
        progress,
      );
      return { images: imported.images, leftOut: [...unread(photos), ...imported.leftOut] };
    },
  };
}
