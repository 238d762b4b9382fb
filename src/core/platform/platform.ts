import type {
  AppLifecycle,
  BackNavigation,
  CameraService,
  DeviceInfo,
  ExternalStorage,
  ConsoleOutput,
  FileSystem,
  GalleryPicker,
  GoogleSignInClientFactory,
  HttpClient,
  IdentityConfig,
  IdentityService,
  ImageScaler,
  LocationService,
  OrientationLock,
  PreferencesStore,
  ReverseGeocoder,
  StoragePermissions,
  PickLeases,
} from './ports';
import type { FileShare } from './storage/file_share';
import type { SampleStore } from './storage/sample_records';

/** The adapters of one platform, picked once at start-up. */
export interface Platform {
  /** The preferences store, once its values are loaded. */
  preferences(): Promise<PreferencesStore>;
  initializeIdentity(config: IdentityConfig): Promise<IdentityService>;
  googleSignIn: GoogleSignInClientFactory;
  orientation: OrientationLock;
  console: ConsoleOutput;
  back: BackNavigation;
  /** Work that would compete with the first screen, started once that screen has painted. */
  afterFirstScreen?(): void;
  // the facilities below have portable defaults (core/platform/services.ts); location has none
  fileSystem?: FileSystem;
  fetch?: HttpClient;
  location?: LocationService;
  geocoder?: ReverseGeocoder;
  /** The history of samples; without one, analyses still run and are not kept. */
  samples?: SampleStore;
  share?: FileShare;
  camera?: CameraService;
  gallery?: GalleryPicker;
  imageScaler?: ImageScaler;
  storagePermissions?: StoragePermissions;
  deviceInfo?: DeviceInfo;
  externalStorage?: ExternalStorage;
  lifecycle?: AppLifecycle;
  /** Folders where the app keeps copies of its own (the gallery's scaled picks), removed with their samples. */
  ownImageFolders?: () => Promise<readonly string[]>;
  /** Where a recorded sample keeps its own copies of its picked images; one of `ownImageFolders`. */
  sampleImageFolder?: () => Promise<string>;
  /** Picks in progress across tabs; this tab's alone by default. */
  pickLeases?: PickLeases;
}

let installed: Platform | undefined;
let identity: IdentityService | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
  identity = undefined;
}

/** The installed platform, or undefined before start-up (tests and tools). */
export function installedPlatform(): Platform | undefined {
  return installed;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: start-up (or the test) must install one first');
  return installed;
}

/** Initialises the identity service once; later calls reuse it. */
export async function initializeIdentity(config: IdentityConfig): Promise<IdentityService> {
  identity ??= await platform().initializeIdentity(config);
  return identity;
}

export function identityService(): IdentityService {
  if (!identity) throw new Error('the identity service is used before its initialisation');
  return identity;
}
