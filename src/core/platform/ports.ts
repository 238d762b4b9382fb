// Every outside facility the app uses, as an interface. Adapters live in web/, android/ and node/.

/** Text values by key, loaded once; reads come from memory, a write updates memory at once. */
export interface PreferencesStore {
  get(key: string): string | null;
  /** Resolves once the value is persisted; the in-memory view already holds it when this returns. */
  set(key: string, value: string): Promise<void>;
}

/** The identity service's view of a signed-in account. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** An error of the identity service, with its bare code (for example "user-disabled"). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface IdentityConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** When set, the identity service talks to the Auth emulator at this URL. */
  emulatorUrl?: string;
}

export interface IdentityService {
  /** Delivers the current state first to every new listener, then each change; returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  /** Signs in with a Google credential; rejects with IdentityError for the service's own refusals. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleTokens>;
}

/** Google account sign-in: lets the user pick an account; null when the chooser was dismissed. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export type GoogleSignInClientFactory = (scopes: readonly string[]) => GoogleSignInClient;

export type Orientation = 'portraitUp' | 'portraitDown';

export interface OrientationLock {
  /** Best effort: resolves even where the platform cannot lock. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

/** The single-line diagnostics channel. */
export interface ConsoleOutput {
  log(line: string): void;
}

/** The system back action (browser history, Android's back button). */
export interface BackNavigation {
  /** The handler returns false when there is nothing to pop. */
  onBack(handler: () => boolean): () => void;
  /** A page was pushed (true) or popped by the app itself (false). */
  pageCountChanged(count: number): void;
  exitApp(): void;
}

/** The device's file system, addressed by full paths. */
export interface FileSystem {
  /** The file's content as a Blob of the given media type; where the platform allows, its bytes are read only when consumed. */
  openBlob(path: string, type: string): Promise<Blob>;
  /**
   * Writes the whole file, making missing parent folders; with `original`, the picture as taken is
   * kept with it (both are written, or neither is kept).
   */
  writeFile(path: string, data: Uint8Array, options?: { readonly original?: Uint8Array }): Promise<void>;
  /** The original written with the file, or null where none was. */
  readOriginal(path: string): Promise<Uint8Array | null>;
  /** Removes the file with its original; a file that is not there is no error. */
  deleteFile(path: string): Promise<void>;
  /** An address a view can show the file from while it is shown; `release` lets it go. */
  displayUrl(path: string, type: string): Promise<DisplayUrl>;
  /**
   * Every file under the folder, in its sub-folders too, with when it or its original was last
   * written; an original is not listed apart from its file. None for a missing folder.
   */
  listFiles(folder: string): Promise<ListedFile[]>;
}

export interface ListedFile {
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

/**
 * Picks in progress, in every tab of the app: the files they hold stay until they are let go
 * (their analysis ended, their dialog was dismissed, their tab closed).
 */
export interface PickLeases {
  /** Holds the files until the returned function is called. */
  hold(paths: readonly string[]): () => void;
  /** The files some pick holds now, in any tab. */
  held(): Promise<ReadonlySet<string>>;
}

export interface DisplayUrl {
  readonly url: string;
  release(): void;
}

/** Where an analysis request was answered. */
export type AnalysisEngineKind = 'server' | 'device';

/** Which engine answered the app's last analysis request; the device also when its own analysis failed. */
export interface AnsweringEngineRecord {
  /** Null until a request is answered. */
  readonly last: AnalysisEngineKind | null;
}

/** Pictures of detected particles kept on this device, under addresses that outlive the page. */
export interface DevicePictures {
  /** Whether an address is that of a picture kept on this device (it may since have gone). */
  holds(address: string): boolean;
  /** Keeps the JPEG; its lasting address. */
  keep(picture: Blob): Promise<string>;
  /** An address to show the picture from now; rejects for a picture that is not kept. */
  display(address: string): Promise<DisplayUrl>;
  /** Removes the picture; one that is not there is no error. */
  forget(address: string): Promise<void>;
}

/** The files the app itself made for a sample. */
export interface SampleFiles {
  /**
   * Copies the app's own images of a new sample (the gallery's picks) into a folder of the sample's
   * own, so that no later pick, other tab or restart removes them; answers the paths it keeps them
   * at, in order. Camera pictures stay where they are. Rejects, keeping nothing, when a copy fails.
   */
  adopt(imagePaths: readonly string[]): Promise<string[]>;
  /**
   * Keeps a server's result pictures on this device, with the sample: its server forgets them after
   * a while. Answers each address as the history should keep it: the device's own, or the server's
   * where the picture could not be fetched.
   */
  keepPictures(imageUrls: readonly string[]): Promise<string[]>;
  /** Removes every file of the app's own that nothing references any more (the store was found empty or new). */
  sweep(): Promise<void>;
  /** Removes the app's own copies of a sample's images and its kept pictures; never a camera picture. */
  forget(sample: { readonly imagePaths: readonly string[]; readonly imageUrls: readonly string[] }): Promise<void>;
}

/** An HTTP client with the signature of `fetch`. */
export type HttpClient = typeof fetch;

/** The app's location permission, as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
}

/** The device position and its permission. */
export interface LocationService {
  /** Whether location is switched on; true where the platform cannot tell. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and answers with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device offers, with no time limit of its own. */
  getCurrentPosition(): Promise<GeoPosition>;
}

/** One place record of a reverse-geocoding answer. */
export interface Placemark {
  /** Town or city name; null when the position is in no town. */
  readonly locality: string | null;
  readonly country: string | null;
}

/** Turns a position into place records, nearest first; an empty list where nothing is known. */
export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Which way a camera faces. */
export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  readonly id: string;
  /** May be empty before the camera permission is granted. */
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
}

/** The device's cameras. */
export interface CameraService {
  /** The device's cameras, in the platform's order; empty when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A connection to the camera, not yet open: `initialize` opens it. Video only: stills need no microphone. */
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** Preview sizes: low 320×240, medium 720×480, high 1280×720 (the camera picks the nearest it has). */
export type ResolutionPreset = 'low' | 'medium' | 'high';

/** A refusal or failure of the camera, with the camera's code and description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }

  /** The controller was used before it was opened, or after it was released. */
  static uninitialized(description: string): CameraException {
    return new CameraException('Uninitialized CameraController', description);
  }

  /** A second picture was asked for while one is being taken. */
  static captureAlreadyActive(): CameraException {
    return new CameraException('captureAlreadyActive', 'Picture is currently already being captured');
  }
}

/** An open (or opening) connection to one camera. */
export interface CameraController {
  /** Opens the camera; again after `dispose` or a lost stream opens it anew. Rejects with CameraException. */
  initialize(): Promise<void>;
  /** The live preview once initialised, else null. */
  readonly previewStream: MediaStream | null;
  /** Width over height of the preview frames; 1 before initialisation. */
  readonly aspectRatio: number;
  /**
   * How much larger the preview must be drawn for the current zoom: 1 where the camera zooms itself,
   * the zoom level where it cannot (the picture is then cropped to match).
   */
  readonly previewScale: number;
  /** Rejects with CameraException when the level is outside what the camera offers. */
  setZoomLevel(zoom: number): Promise<void>;
  /**
   * The picture the preview shows now, as JPEG bytes. Rejects with CameraException while the previous
   * capture has not returned, and before initialisation.
   */
  takePicture(): Promise<Uint8Array>;
  /** Releases the camera; the stream's tracks end. */
  dispose(): void;
}

/** The storage permissions of Android: shared storage (read and write, before Android 11) and all-files access. */
export type StoragePermission = 'storage' | 'manageAllFiles';

export interface StoragePermissions {
  isGranted(permission: StoragePermission): Promise<boolean>;
  /** Asks once (a prompt or the system's settings page) and answers whether it is granted afterwards. */
  request(permission: StoragePermission): Promise<boolean>;
}

export interface DeviceInfo {
  /** The Android SDK level; 0 where the device is not Android. */
  androidSdkLevel(): Promise<number>;
}

/** The application's place on the device's external storage, and folders there. */
export interface ExternalStorage {
  /** The application's directory on external storage (on Android .../Android/data/<app id>/files); rejects where there is none. */
  applicationDirectory(): Promise<string>;
  folderExists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parent folders. */
  createFolder(path: string): Promise<void>;
}

/** The application's passage between background and foreground. */
export interface AppLifecycle {
  /** Calls the listener each time the application returns to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

/** Limits for images taken from the gallery. */
export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
  /** At most this many images in one pick: a larger choice is refused whole, before any is read. */
  readonly maxImages?: number;
}

/** How far a pick has got: `read` of `of` chosen images are read and kept. */
export type PickProgress = (read: number, of: number) => void;

/** The images of a pick could not be kept (storage full, a refused write); none of them is. */
export class PickWriteError extends Error {
  constructor(
    /** The device has no room left for them. */
    readonly storageFull: boolean,
    options?: ErrorOptions,
  ) {
    super(storageFull ? 'not enough storage for the picked images' : 'the picked images could not be written', options);
    this.name = 'PickWriteError';
  }
}

/** One image the gallery delivered, as a file of the platform's file system. */
export interface PickedImage {
  readonly path: string;
}

/** Why a chosen file did not come through as a picture. */
export type LeftOutReason = 'empty' | 'notAPicture' | 'damaged' | 'heic' | 'tooManyPixels';

/** A chosen file the gallery left out. */
export interface LeftOutFile {
  readonly name: string;
  readonly reason: LeftOutReason;
  /** For `tooManyPixels`: its size, and the most pixels a picture may have. */
  readonly pixels?: { readonly width: number; readonly height: number; readonly max: number };
}

/** What one pick delivered: the images in pick order, and the chosen files that are no readable picture. */
export interface GalleryPick {
  readonly images: PickedImage[];
  readonly leftOut: readonly LeftOutFile[];
  /** Set when more images were chosen than the pick allows: then none was read. */
  readonly tooMany?: { readonly chosen: number; readonly limit: number };
}

/** The device gallery. */
export interface GalleryPicker {
  /**
   * Lets the user pick several images; they come back in pick order, scaled down to fit the limits
   * and re-encoded as JPEG. Null, or a pick of nothing, when the user cancels. `progress` hears how
   * many are read, from the moment they are chosen. Rejects with `PickWriteError` when they cannot be kept.
   */
  pickMultiImage(options: ImagePickOptions, progress?: PickProgress): Promise<GalleryPick | null>;
}

/** Scales pictures for upload. */
export interface ImageScaler {
  /**
   * The image scaled down (never up) to fit the limits, keeping its proportions, as JPEG bytes at the
   * quality. Rejects with `TooManyPixelsError`, before decoding, for a picture above the pixel cap.
   */
  scaleToJpeg(image: Blob, options: ImagePickOptions): Promise<Uint8Array>;
}
