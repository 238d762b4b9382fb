/*
 * Simulates the camera port in memory, so capture code can run without a device. The service hands
 * its one options object to each controller it creates and keeps the controller in a list, where a
 * test can inspect it afterwards. A controller must be initialized before it takes a picture, and
 * disposing it blocks captures until it is initialized again. Zoom levels, initializations and
 * release are recorded in public fields.
 */
import { CameraException, type CameraController, type CameraDescription, type CameraService } from '../ports';

export const fakeBackCamera: CameraDescription = { id: 'back-0', label: 'Back camera', lensDirection: 'back' };

/** A camera without a device: pictures are the bytes handed in, the preview a stream the test makes (or none). */
export class FakeCameraController implements CameraController {
  readonly zoomLevels: number[] = [];
  initializations = 0;
  released = false;
  previewStream: MediaStream | null = null;
  #capturing = false;
  #pictures = 0;

  constructor(
    readonly camera: CameraDescription,
    private readonly options: FakeCameraOptions,
  ) {}

  get aspectRatio(): number {
    return this.options.aspectRatio ?? 1.5;
  }

  get previewScale(): number {
    return 1;
  }

  async initialize(): Promise<void> {
    this.initializations++;
    this.released = false;
    if (this.options.initError) throw this.options.initError;
    // The preview factory runs on each successful initialization, so reopening after dispose asks
    // the test for a stream again instead of reusing the stopped one.
    this.previewStream = this.options.preview?.() ?? null;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    // The limit itself is accepted: with the default of 10, zoom 10 is recorded, while 10.5
    // rejects and leaves zoomLevels unchanged.
    if (zoom > (this.options.maxZoom ?? 10)) throw new CameraException('zoomLevelNotSupported', `zoom ${zoom}`);
    this.zoomLevels.push(zoom);
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.initializations === 0 || this.released) {
      throw CameraException.uninitialized('takePicture() was called on an uninitialized camera');
    }
    if (this.#capturing) throw CameraException.captureAlreadyActive();
    // Set before the first await, so a second call made while captureDelay is pending is refused.
    this.#capturing = true;
    try {
      await this.options.captureDelay?.();
      return this.options.picture?.(this.#pictures++) ?? Uint8Array.of(0xff, 0xd8, this.#pictures, 0xff, 0xd9);
    } finally {
      // Runs also when captureDelay or picture throws; otherwise one failed capture would block
      // all later ones.
      this.#capturing = false;
    }
  }

  dispose(): void {
    this.released = true;
    for (const track of this.previewStream?.getTracks() ?? []) track.stop();
  }
}

export interface FakeCameraOptions {
  cameras?: CameraDescription[];
  initError?: CameraException;
  aspectRatio?: number;
  maxZoom?: number;
  preview?: () => MediaStream;
  /** The bytes of the nth picture (from 0). */
  picture?: (index: number) => Uint8Array;
  /** Holds a capture until it resolves. */
  captureDelay?: () => Promise<void>;
}

/** Cameras for tests; `controllers` are the connections made, in order. */
export class FakeCameraService implements CameraService {
  readonly controllers: FakeCameraController[] = [];

  constructor(private readonly options: FakeCameraOptions = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.options.cameras ?? [fakeBackCamera];
  }

  createController(camera: CameraDescription): FakeCameraController {
    const controller = new FakeCameraController(camera, this.options);
    this.controllers.push(controller);
    return controller;
  }
}
