import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../../core/navigation';
import { ImageFile } from '../../../core/platform/image_file';
import { CameraException, type CameraController, type CameraDescription } from '../../../core/platform/ports';
import { appLifecycle, cameraService, fileSystem, log } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';
import { Helper } from '../../../core/utils/helper';
import { CameraBar, CameraBackButton } from '../widgets/camera_controls';
import { CameraFailure, CameraStarting } from '../widgets/camera_status';
import { CameraPreview } from '../widgets/camera_preview';
import { ZoomableWidget } from '../widgets/zoomable_widget';
import './image_processing_camera_page.css';

function logError(code: string, description: string | null): void {
  log('Error: ' + code + '\nError Message: ' + description);
}

/** Whole milliseconds since the epoch by the device clock: 13 digits today. */
const timestamp = () => String(Date.now());

type Initialisation = { readonly status: 'pending' | 'done' } | { readonly status: 'failed'; readonly error: unknown };

/** The capture screen's state: the camera connection, its initialisation and the captured files. */
class _ImageProcessingCamerPageState {
  readonly _controller: CameraController;
  _initializeControllerFuture: Promise<void> = Promise.resolve();
  #initialisation: Initialisation = { status: 'pending' };
  #files: readonly ImageFile[] = [];
  #mounted = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(camera: CameraDescription) {
    // video only: a still camera needs no microphone, and asking for one fails in Android's WebView without its permission
    this._controller = cameraService().createController(camera, 'medium');
  }

  get initialisation(): Initialisation {
    return this.#initialisation;
  }

  get files(): readonly ImageFile[] {
    return this.#files;
  }

  /** Changes with every redraw the screen needs. */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The screen is shown: open the camera, and again each time the app returns to the foreground. */
  mount(): () => void {
    this.#mounted = true;
    this._initializeCamera();
    const stopListening = appLifecycle().onForeground(() => this._initializeCamera());
    return () => {
      this.#mounted = false;
      stopListening();
      this._controller.dispose();
    };
  }

  _initializeCamera(): void {
    const future = this._controller.initialize();
    this._initializeControllerFuture = future;
    future.then(
      () => this.#settled(future, { status: 'done' }),
      (error: unknown) => this.#settled(future, { status: 'failed', error }),
    );
  }

  async onTakePictureButtonPressed(): Promise<void> {
    let path: string | null;
    try {
      path = await this.takePicture();
    } catch (error) {
      log(`picture not saved: ${errorMessage(error)}`);
      return;
    }
    if (path === null || !this.#mounted) return;
    this.#files = [...this.#files, new ImageFile(path)];
    this.#changed();
  }

  /** Saves one picture in the picture folder; its path, or null when there is no folder or the camera refused. */
  async takePicture(): Promise<string | null> {
    const folder = await Helper.createFolderInExternalStorage();
    try {
      await this._initializeControllerFuture;
      if (folder === null) return null;
      const path = `${folder}/${timestamp()}.jpg`;
      await fileSystem().writeFile(path, await this._controller.takePicture());
      return path;
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      logError(error.code, error.description);
      return null;
    }
  }

  onZoom(zoom: number): void {
    // the zoom model proposes 1 to 10 only (the slider's range); a larger value is nobody's choice and never reaches the camera
    if (zoom >= 11) return;
    this._controller.setZoomLevel(zoom).then(
      () => this.#changed(),
      // a level the camera does not offer is refused; the indicator still shows it
      () => undefined,
    );
  }

  #settled(future: Promise<void>, initialisation: Initialisation): void {
    if (future !== this._initializeControllerFuture) return;
    this.#initialisation = initialisation;
    this.#changed();
  }

  #changed(): void {
    this.#version++;
    for (const listener of this.#listeners) listener();
  }
}

/** The camera capture screen; answers "process" with the captured files, in capture order. */
export function ImageProcessingCameraPage({ camera }: { camera: CameraDescription }) {
  const [state] = useState(() => new _ImageProcessingCamerPageState(camera));
  const navigator = useNavigator();
  useEffect(() => state.mount(), [state]);
  useSyncExternalStore(state.subscribe, () => state.version);

  const initialisation = state.initialisation;
  if (initialisation.status === 'pending') return <CameraStarting />;
  const back = () => navigator.pop();
  if (initialisation.status === 'failed') return <CameraFailure error={initialisation.error} onBack={back} />;

  const controller = state._controller;
  return (
    <main className="camera-page" aria-label="Camera">
      <ZoomableWidget onZoom={(zoom) => state.onZoom(zoom)}>
        <CameraPreview
          stream={controller.previewStream}
          aspectRatio={controller.aspectRatio}
          scale={controller.previewScale}
        />
      </ZoomableWidget>
      <CameraBackButton onBack={back} />
      <CameraBar
        files={state.files}
        onProcess={() => navigator.pop(state.files)}
        onCapture={() => void state.onTakePictureButtonPressed()}
      />
    </main>
  );
}
