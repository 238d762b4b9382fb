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
  /** Writes the whole file, making missing parent folders. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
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
}
