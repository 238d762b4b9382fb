/*
 * Provides cameras from the browser's media devices, with the controller's code fetched on demand.
 * The service lists devices directly, but wraps each controller in a lazy one that imports the
 * real class at the first initialize. Until then the wrapper answers with neutral values or
 * throws, and afterwards it forwards to the inner controller.
 */
import { CameraException, type CameraController, type CameraService } from '../ports';
import { listCameras } from './camera_list';
import type { Browser } from './camera_controller';

function browserParts(): Browser {
  return {
    mediaDevices: navigator.mediaDevices,
    ImageCapture: (globalThis as unknown as { ImageCapture?: Browser['ImageCapture'] }).ImageCapture,
    createCanvas: (width, height) => {
      if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    createVideo: () => document.createElement('video'),
  };
}

const uninitialized = () => CameraException.uninitialized('the camera is used before its initialisation');

/** A controller whose code loads with the first initialisation: the camera screen is not part of the start. */
export function lazyController(load: () => Promise<CameraController>): CameraController {
  let inner: CameraController | null = null;
  let loading: Promise<CameraController> | null = null;
  let disposals = 0;
  return {
    initialize: async () => {
      // Must be read before the await: a dispose during loading finds no inner controller to
      // release, and the changed count is its only trace.
      const disposalsBefore = disposals;
      // Overlapping calls share one load and so end up with the same inner controller.
      inner ??= await (loading ??= load());
      // A count, unlike a flag, needs no reset: after one release the next initialize starts from
      // 1, finds 1 again and opens the camera.
      if (disposals !== disposalsBefore)
        throw new CameraException('cameraClosed', 'the camera was released while it opened');
      return inner.initialize();
    },
    get previewStream() {
      return inner?.previewStream ?? null;
    },
    get aspectRatio() {
      return inner?.aspectRatio ?? 1;
    },
    get previewScale() {
      return inner?.previewScale ?? 1;
    },
    setZoomLevel: async (zoom) => {
      if (!inner) throw uninitialized();
      return inner.setZoomLevel(zoom);
    },
    takePicture: async () => {
      if (!inner) throw uninitialized();
      return inner.takePicture();
    },
    dispose: () => {
      disposals++;
      inner?.dispose();
    },
  };
}

/** Cameras through navigator.mediaDevices. */
export function webCameraService(browser: Browser = browserParts()): CameraService {
  return {
    availableCameras: () => listCameras(browser.mediaDevices),
    createController: (camera, preset) =>
      lazyController(async () => {
        // Imported dynamically so that the controller module is not loaded with this one; the
        // static import above is of a type and vanishes at run time.
        const { WebCameraController } = await import('./camera_controller');
        return new WebCameraController(browser, camera, preset);
      }),
  };
}
