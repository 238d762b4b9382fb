import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { setupIonicReact } from '@ionic/react';
import { expect } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { PageStack, page } from '../../../core/navigation';
import { ImageFile } from '../../../core/platform/image_file';
import { nodePlatform } from '../../../core/platform/node';
import { FakeCameraService } from '../../../core/platform/node/fake_camera';
import { FakeGalleryPicker } from '../../../core/platform/node/fake_gallery_picker';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import type { SampleStore } from '../../../core/platform/storage/sample_records';
import type { SampleFiles } from '../../../core/platform/ports';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { installPlatform, type Platform } from '../../../core/platform/platform';
import type {
  CameraDescription,
  CameraService,
  GalleryPicker,
  Placemark,
  ReverseGeocoder,
} from '../../../core/platform/ports';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { ImageProcessignRepository, Output } from '../../../image_processing_repository';
import { PreferencesStoreKey, sizeScaleRepository, sl } from '../../../main_binding';
import { MemoryPreferences } from '../../../core/platform/node/preferences_store';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { ImageProcessingPage } from '../view/image_processing_page';
import { renderStack } from '../../../test_support/render_stack';
import { writeTestJpegs } from './test_jpegs';

setupIonicReact({ mode: 'md' });

/** One call of the repository, answered when the test says so. */
export interface AnalysisCall {
  readonly paths: readonly string[];
  answer(outputs: Output[]): void;
  fail(error: Error): void;
}

/** The analysis repository as the home screen sees it, answering by hand. */
class ManualRepository {
  readonly calls: AnalysisCall[] = [];
  readonly #waiting: ((call: AnalysisCall) => void)[] = [];

  processImage(images: readonly ImageFile[]): Promise<Output[]> {
    return new Promise((resolve, reject) => {
      const call = { paths: images.map((image) => image.path), answer: resolve, fail: reject };
      this.calls.push(call);
      this.#waiting.shift()?.(call);
    });
  }

  /** The next call (or the latest one, if it came already and was not taken). */
  nextCall(): Promise<AnalysisCall> {
    const taken = this.#taken;
    if (this.calls.length > taken) {
      this.#taken++;
      return Promise.resolve(this.calls[taken]);
    }
    return new Promise((resolve) => {
      this.#waiting.push((call) => {
        this.#taken++;
        resolve(call);
      });
    });
  }

  #taken = 0;
}

let current: ManualRepository | undefined;
// the registry is process-wide and keeps its first registration: it asks the harness of the moment
if (!sl.isRegistered(ImageProcessignRepository)) {
  sl.registerLazySingleton(
    ImageProcessignRepository,
    () =>
      ({
        processImage: (images: readonly ImageFile[]) => current!.processImage(images),
      }) as unknown as ImageProcessignRepository,
  );
}

/** Where the home page's user scale is kept; none at the start of each test. */
const scalePreferences = new MemoryPreferences();
if (!sl.isRegistered(PreferencesStoreKey)) sl.registerLazySingleton(PreferencesStoreKey, () => scalePreferences);

/** A place-name lookup that answers when released. */
export class HeldGeocoder implements ReverseGeocoder {
  #release!: (places: Placemark[]) => void;
  readonly #answer = new Promise<Placemark[]>((resolve) => (this.#release = resolve));
  asked = 0;

  placemarkFromCoordinates(): Promise<Placemark[]> {
    this.asked++;
    return this.#answer;
  }

  release(locality: string) {
    this.#release([{ locality, country: null }]);
  }
}

export const backCamera: CameraDescription = { id: 'back-0', label: 'Back camera', lensDirection: 'back' };

export interface HomeOptions {
  cameras?: CameraDescription[] | Error;
  geocoder?: ReverseGeocoder;
  location?: FakeLocationService;
  /** Where the history keeps its samples; an empty one of its own by default. */
  samples?: SampleStore;
  /** A gallery of its own, in place of the fake one the harness answers by hand. */
  gallery?: GalleryPicker;
  /** Facilities of the installed platform in place of the harness's. */
  platform?: Partial<Platform>;
  /** The app's own files of the samples, once the platform is installed; none by default. */
  files?: () => SampleFiles;
}

let unmount: (() => void) | undefined;

/** Takes down the home page of the last test and its alerts, for the next test's page; call it after each test. */
export function closeHome() {
  unmount?.();
  unmount = undefined;
  void sizeScaleRepository().remove();
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
}

/** The home page in a root page stack, with fakes behind its ports and the repository answered by hand. */
export async function renderHome(options: HomeOptions = {}) {
  const repository = (current = new ManualRepository());
  const gallery = new FakeGalleryPicker();
  const location = options.location ?? new FakeLocationService();
  const cameras = options.cameras ?? [];
  const service: CameraService =
    cameras instanceof Error
      ? { availableCameras: () => Promise.reject(cameras), createController: () => Promise.reject(cameras) as never }
      : new FakeCameraService({ cameras });
  const cameraLists = { answered: 0 };
  const camera: CameraService = {
    availableCameras: () => service.availableCameras().finally(() => cameraLists.answered++),
    createController: (...args) => service.createController(...args),
  };
  const base = nodePlatform();
  // one store, as in the app: the history's, and the one the sweep of the app's own files reads
  const samples = options.samples ?? memorySampleStore();
  const platform = {
    ...base,
    samples,
    fileSystem: opfsFileSystem,
    gallery: options.gallery ?? gallery,
    location,
    geocoder: options.geocoder ?? { placemarkFromCoordinates: async () => [] },
    camera,
    ...options.platform,
  };
  installPlatform(platform);
  const history = new SampleHistoryRepository(samples, platform.console, Date.now, options.files?.());
  const stack = new PageStack([page('ImageProcessingPage', <ImageProcessingPage />)]);
  const screen = await renderStack(stack, history);
  unmount = screen.unmount;
  return { screen, stack, repository, gallery, location, history, console: base.console, cameraLists };
}

export type HomeHarness = Awaited<ReturnType<typeof renderHome>>;

/** Picks `count` images from the gallery, up to the location question. */
export async function openLocationDialog(harness: HomeHarness, count: number): Promise<string[]> {
  const paths = await galleryWillPick(harness.gallery, count);
  await harness.screen.getByRole('button', { name: 'Gallery' }).click();
  await expect.element(browserPage.getByRole('alertdialog', { name: 'Location' })).toBeVisible();
  return paths;
}

/** Picks `count` images from the gallery and closes the location question, which starts the analysis. */
export async function pickAndClose(harness: HomeHarness, count = 3): Promise<string[]> {
  const paths = await openLocationDialog(harness, count);
  await browserPage.getByRole('button', { name: 'close', exact: true }).click();
  return paths;
}

/** Writes small JPEGs into the file system and answers the next gallery pick with them. */
export async function galleryWillPick(gallery: FakeGalleryPicker, count: number): Promise<string[]> {
  const paths = await writeTestJpegs(count, 'test', 120, 90);
  gallery.willAnswer(paths);
  return paths;
}

/** A reply of the repository: one record with particles of the given types. */
export function outputWith(types: string[]): Output[] {
  return [
    new Output(
      types.map((_, i) => [10 + i, 5 + i]),
      'http://127.0.0.1:5004/result/1.png',
      120,
      types,
    ),
  ];
}
