import type { CameraService } from '../ports';
import { listCameras } from './camera_list';
import { WebCameraController, type Browser } from './camera_controller';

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

/** Cameras through navigator.mediaDevices. */
export function webCameraService(browser: Browser = browserParts()): CameraService {
  return {
    availableCameras: () => listCameras(browser.mediaDevices),
    createController: (camera, preset) => new WebCameraController(browser, camera, preset),
  };
}
