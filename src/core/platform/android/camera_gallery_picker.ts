import { Camera } from '@capacitor/camera';
import type { GalleryPicker } from '../ports';

// the plugin's rejection when the user leaves the photo picker without a choice
const cancelled = /cancel/i;

/** A file:// address as the plain path the file system reads. */
function pathOf(address: string): string {
  return address.startsWith('file://') ? decodeURIComponent(new URL(address).pathname) : address;
}

/** Android's photo picker through @capacitor/camera, which scales and re-encodes as JPEG itself. */
export const cameraGalleryPicker = {
  pickMultiImage: async ({ maxWidth, maxHeight, imageQuality }) => {
    try {
      const { photos } = await Camera.pickImages({
        width: maxWidth,
        height: maxHeight,
        quality: imageQuality,
        correctOrientation: true,
        limit: 0,
      });
      // the picker re-encodes every photo itself: one it hands back without a file it could not read
      const leftOut = photos.filter((photo) => !photo.path).map((photo) => ({ name: photo.webPath, reason: 'damaged' as const }));
      return { images: photos.flatMap((photo) => (photo.path ? [{ path: pathOf(photo.path) }] : [])), leftOut };
    } catch (error) {
      if (error instanceof Error && cancelled.test(error.message)) return null;
      throw error;
    }
  },
} satisfies GalleryPicker;
