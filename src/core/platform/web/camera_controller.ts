import { CameraException, type CameraController, type CameraDescription, type ResolutionPreset } from '../ports';
import { errorMessage } from '../../utils/error_message';
import { withDigitalZoom } from '../../utils/digital_zoom';

/**
 * Width and height in pixels. They are sent as ideal values, so a camera that lacks the size
 * delivers another one instead of failing.
 */
const presetSizes: Record<ResolutionPreset, readonly [number, number]> = {
  low: [320, 240],
  medium: [720, 480],
  high: [1280, 720],
};

/** The widest digital zoom, where the camera has none of its own. */
const maxDigitalZoom = 10;
const jpegQuality = 0.92;

/**
 * The limits in the track's own units, where the minimum need not be 1.
 */
interface ZoomRange {
  readonly min: number;
  readonly max: number;
}

// ImageCapture is missing from TypeScript's DOM library
interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type FrameGrabberConstructor = new (track: MediaStreamTrack) => FrameGrabber;

/**
 * Keyed by the name of the browser's error; a name not listed here gets the general code in
 * cameraException.
 */
const errorCodes: Record<string, string> = {
  NotAllowedError: 'CameraAccessDenied',
  SecurityError: 'CameraAccessDenied',
  NotFoundError: 'cameraNotFound',
  OverconstrainedError: 'cameraNotFound',
  NotReadableError: 'cameraNotReadable',
  AbortError: 'cameraNotReadable',
};

/**
 * DOMException is tested separately because it need not count as an Error everywhere. An error
 * without a message is described by its name, and a thrown value of another kind by its text.
 */
function cameraException(error: unknown): CameraException {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new CameraException(errorCodes[name] ?? 'CameraInitializationError', message || name);
}

function videoConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const [width, height] = presetSizes[preset];
  // asking for zoom is how Chromium offers the track's zoom control, where the camera has one
  const size = { width: { ideal: width }, height: { ideal: height }, zoom: true } as MediaTrackConstraints;
  // exact makes the request fail when this camera is gone, which is reported as cameraNotFound,
  // where ideal could open a different camera.
  if (camera.id) return { ...size, deviceId: { exact: camera.id } };
  // without the permission the ids are hidden: choose by the way the camera faces
  if (camera.lensDirection === 'external') return size;
  return { ...size, facingMode: camera.lensDirection === 'back' ? 'environment' : 'user' };
}

/**
 * What the controller needs from its surroundings. mediaDevices can be undefined, as in pages
 * served without a secure context; without ImageCapture, frames come from a video element.
 */
export interface Browser {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  readonly ImageCapture?: FrameGrabberConstructor;
  createCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas;
  createVideo(): HTMLVideoElement;
}

/**
 * An offscreen canvas encodes through convertToBlob, an element through the callback of toBlob,
 * which hands over null when encoding fails.
 */
async function encodeJpeg(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
  if (!blob) throw new CameraException('captureFailed', 'the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** A camera through getUserMedia; zoom through the track's `zoom` constraint, or digitally where it has none. */
export class WebCameraController implements CameraController {
  #stream: MediaStream | null = null;
  /**
   * Null means that the zoom is digital; set anew by each successful opening.
   */
  #nativeZoom: ZoomRange | null = null;
  /**
   * The zoom as the caller gave it, where 1 is none, and not the track's own value. It survives a
   * release, so that a reopened camera can take it up again.
   */
  #zoom = 1;
  #capturing = false;
  // counts disposals, so that an opening that outlives its screen releases what it got
  #generation = 0;

  constructor(
    private readonly browser: Browser,
    private readonly camera: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get previewStream(): MediaStream | null {
    return this.#stream;
  }

  /**
   * Comes from the size the track really delivers, so 720 by 480 gives 1.5; without a size it
   * falls back to the reported ratio, and then to 1.
   */
  get aspectRatio(): number {
    const settings = this.#track()?.getSettings();
    if (settings?.width && settings.height) return settings.width / settings.height;
    return settings?.aspectRatio ?? 1;
  }

  /**
   * A zooming track already delivers enlarged frames, so scaling the preview as well would apply
   * the zoom twice.
   */
  get previewScale(): number {
    return this.#nativeZoom ? 1 : this.#zoom;
  }

  async initialize(): Promise<void> {
    // A running camera is kept, so calling this again neither interrupts the preview nor asks the
    // browser a second time.
    if (this.#track()?.readyState === 'live') return;
    this.#stop();
    // Noted before the wait, to be compared after it: dispose raises the counter in between if the
    // screen has gone.
    const generation = this.#generation;
    if (!this.browser.mediaDevices) throw new CameraException('cameraNotFound', 'this browser offers no camera');
    let stream: MediaStream;
    try {
      stream = await this.browser.mediaDevices.getUserMedia({
        audio: false,
        video: videoConstraints(this.camera, this.preset),
      });
    } catch (error) {
      throw cameraException(error);
    }
    if (generation !== this.#generation) {
      // Nobody else holds this stream yet, so its tracks must be stopped here or the camera would
      // stay on.
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('cameraClosed', 'the camera was released while it opened');
    }
    this.#stream = stream;
    const zoom = (this.#track()?.getCapabilities?.() as { zoom?: ZoomRange } | undefined)?.zoom;
    // A range without room, such as 1 to 1, counts as no zoom, and the digital zoom takes over.
    this.#nativeZoom = zoom && zoom.max > zoom.min ? { min: zoom.min, max: zoom.max } : null;
    // a reopened camera keeps the zoom it had
    if (this.#zoom !== 1) await this.setZoomLevel(this.#zoom).catch(() => (this.#zoom = 1));
  }

  /**
   * Takes a factor from 1 upwards. With a track range of 100 to 400, zoom 2.5 sets 250, and the
   * highest factor is 400 / 100 = 4; without a range the limit is maxDigitalZoom.
   */
  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.#track();
    if (!track) throw CameraException.uninitialized('setZoomLevel() was called before initialisation');
    const native = this.#nativeZoom;
    // the track's own scale starts at its minimum, which is "no zoom"
    const level = native ? native.min * zoom : zoom;
    const max = native ? native.max : maxDigitalZoom;
    // Written as a negated condition so that NaN, which fails every comparison, is refused too.
    if (!(zoom >= 1 && level <= max)) {
      throw new CameraException(
        'zoomLevelNotSupported',
        `zoom ${zoom} is outside 1 to ${native ? max / native.min : max}`,
      );
    }
    if (native) {
      try {
        await track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
      } catch (error) {
        throw new CameraException('zoomLevelNotSupported', errorMessage(error));
      }
    }
    // Stored only after the track has accepted the level, so a failed call leaves the earlier zoom
    // in force. In digital mode this is the whole effect: previewScale and the next picture read
    // it.
    this.#zoom = zoom;
  }

  async takePicture(): Promise<Uint8Array> {
    const track = this.#track();
    if (!track || track.readyState !== 'live') {
      throw CameraException.uninitialized('takePicture() was called on an uninitialized camera');
    }
    // Nothing is awaited between this check and setting the flag, so two calls cannot both pass.
    if (this.#capturing) throw CameraException.captureAlreadyActive();
    this.#capturing = true;
    try {
      // The await matters: without it the finally block would clear the flag while the capture was
      // still running.
      return await this.#capture(track);
    } finally {
      this.#capturing = false;
    }
  }

  /**
   * The counter rises first, which also reaches an opening still waiting for its stream; there is
   * nothing in #stream to stop at that moment.
   */
  dispose(): void {
    this.#generation++;
    this.#stop();
  }

  async #capture(track: MediaStreamTrack): Promise<Uint8Array> {
    const frame = await this.#frame(track);
    const width = 'videoWidth' in frame ? frame.videoWidth : frame.width;
    const height = 'videoHeight' in frame ? frame.videoHeight : frame.height;
    if (!width || !height) throw new CameraException('captureFailed', 'the camera delivered no frame');
    // the preview shows the middle 1/scale of the frame, drawn larger: the picture keeps that part at full size
    const scale = this.previewScale;
    const [cropWidth, cropHeight] = [width / scale, height / scale];
    const canvas = this.browser.createCanvas(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new CameraException('captureFailed', 'no canvas to encode the picture');
    context.drawImage(
      frame,
      (width - cropWidth) / 2,
      (height - cropHeight) / 2,
      cropWidth,
      cropHeight,
      0,
      0,
      width,
      height,
    );
    if ('close' in frame) frame.close();
    // a size scale taken without zoom must know that this picture spans 1/zoom of the field
    return withDigitalZoom(await encodeJpeg(canvas), this.#zoom);
  }

  /**
   * Prefers a frame taken directly from the track; a missing ImageCapture and a failed grab both
   * lead to the video element.
   */
  async #frame(track: MediaStreamTrack): Promise<ImageBitmap | HTMLVideoElement> {
    try {
      if (this.browser.ImageCapture) return await new this.browser.ImageCapture(track).grabFrame();
    } catch {
      // a track that cannot hand out frames still plays in a video element
    }
    const video = this.browser.createVideo();
    // Muted and inline, because browsers may refuse to start a video from script otherwise.
    video.muted = true;
    video.playsInline = true;
    // Wraps the track that is already open, so the camera is not requested again.
    video.srcObject = new MediaStream([track]);
    // Playback must have begun before the caller reads the size and draws, or there would be no
    // frame yet.
    await video.play();
    return video;
  }

  #track(): MediaStreamTrack | undefined {
    return this.#stream?.getVideoTracks()[0];
  }

  /**
   * Stopping the tracks is what switches the camera off; dropping the stream alone would not. Does
   * nothing when no stream is open.
   */
  #stop(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
  }
}
