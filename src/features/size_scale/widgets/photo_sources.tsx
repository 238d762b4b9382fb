import { lazy } from 'react';
import { page, useNavigator, useSnackBar } from '../../../core/navigation';
import { LazyPage } from '../../../core/navigation/lazy_page';
import type { ImageFile } from '../../../core/platform/image_file';
import { cameraService, galleryPicker, log, pickLeases } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';

const ImageProcessingCameraPage = lazy(() =>
  import('../../image_processing/view/image_processing_camera_page').then((module) => ({
    default: module.ImageProcessingCameraPage,
  })),
);

// the photo as taken: the scaler never enlarges, so these limits keep every pick at its own size
const asTaken = { maxWidth: 100_000, maxHeight: 100_000, imageQuality: 95 };

/** A photo chosen for the scale, by path; `ownCopy` when the app made the file for this screen, held until `release`. */
export interface ChosenPhoto {
  readonly path: string;
  readonly ownCopy: boolean;
  readonly release: () => void;
}

const keeps = () => undefined;

/** Takes a photo with the camera or picks one from the gallery; null when the user chose none. */
export function usePhotoSources() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  const fromCamera = async (): Promise<ChosenPhoto | null> => {
    let camera;
    try {
      camera = (await cameraService().availableCameras())[0];
    } catch (error) {
      log(`size scale camera: ${errorMessage(error)}`);
    }
    if (!camera) {
      snackBar.showSnackBar('No camera on this device', { durationMs: 4000 });
      return null;
    }
    const files = await navigator.push<readonly ImageFile[]>(
      page(
        'ImageProcessingCameraPage',
        <LazyPage>
          <ImageProcessingCameraPage camera={camera} />
        </LazyPage>,
      ),
    );
    // the last picture taken is the one the user settled on
    const last = files?.at(-1);
    // a camera picture is the user's: no sweep takes it
    return last ? { path: last.path, ownCopy: false, release: keeps } : null;
  };

  const fromGallery = async (): Promise<ChosenPhoto | null> => {
    try {
      const picked = await galleryPicker().pickMultiImage(asTaken);
      const first = picked?.images[0];
      if (!first && picked && (picked.leftOut.length > 0 || picked.tooMany)) {
        snackBar.showSnackBar(picked.tooMany ? 'Pick one photo' : 'That file is not a readable picture', {
          durationMs: 4000,
        });
      }
      if (!first) return null;
      // the photo stays while the screen shows it, whatever a sweep in another tab does
      return { path: first.path, ownCopy: true, release: pickLeases().hold([first.path]) };
    } catch (error) {
      log(`size scale gallery: ${errorMessage(error)}`);
      return null;
    }
  };

  return { fromCamera, fromGallery };
}
