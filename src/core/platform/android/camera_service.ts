import { Camera } from '@capacitor/camera';
import { CameraException, type CameraController, type CameraService } from '../ports';
import { webCameraService } from '../web/camera_service';
import { errorMessage } from '../../utils/error_message';

type CameraPlugin = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;

async function cameraGranted(camera: CameraPlugin): Promise<boolean> {
  if ((await camera.checkPermissions()).camera === 'granted') return true;
  return (await camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted';
}

/**
 * The WebView's getUserMedia, once the app holds Android's camera permission: the WebView can only
 * pass on a permission the app has.
 */
export function androidCameraService(
  camera: CameraPlugin = Camera,
  inner: CameraService = webCameraService(),
): CameraService {
  return {
    // before the permission the WebView lists one anonymous camera; it is opened by facing mode,
    // and samples are photographed with the back camera
    availableCameras: async () =>
      (await inner.availableCameras()).map((entry) => (entry.id ? entry : { ...entry, lensDirection: 'back' })),
    createController: (description, preset) => {
      const controller = inner.createController(description, preset);
      const initialize = async () => {
        let granted: boolean;
        try {
          granted = await cameraGranted(camera);
        } catch (error) {
          throw new CameraException('CameraAccessDenied', errorMessage(error));
        }
        if (!granted) throw new CameraException('CameraAccessDenied', 'the camera permission was refused');
        return controller.initialize();
      };
      return {
        initialize,
        get previewStream() {
          return controller.previewStream;
        },
        get aspectRatio() {
          return controller.aspectRatio;
        },
        get previewScale() {
          return controller.previewScale;
        },
        setZoomLevel: (zoom) => controller.setZoomLevel(zoom),
        takePicture: () => controller.takePicture(),
        dispose: () => controller.dispose(),
      } satisfies CameraController;
    },
  };
}
