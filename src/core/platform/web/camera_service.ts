import type { CameraService } from '../ports';
import { listCameras } from './camera_list';

/** Cameras through navigator.mediaDevices. */
export function webCameraService(browser: Pick<Navigator, 'mediaDevices'> = navigator): CameraService {
  return {
    availableCameras: () => listCameras(browser.mediaDevices),
  };
}
