/*
 * Drives the bloc with events and compares the exact sequence of emitted states and the errors
 * that reach the observer. Some tests go through the real client and repository to a local
 * recording server; the others use ScriptedRepository, whose promises the test settles by hand,
 * which fixes the order in which overlapping handlers finish. The server, the folder and its files
 * are shared, so a test through the server sets its answer before it adds the event.
 * Blocs.observer is global and is put back after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Blocs, type BlocObserver } from '../../../core/bloc';
import { blocTest, untilState } from '../../../core/bloc/testing';
import { worldGeocoder } from '../../../core/platform/geocoding/offline_geocoder';
import { ImageFile } from '../../../core/platform/image_file';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import type { Placemark, ReverseGeocoder } from '../../../core/platform/ports';
import { ImageProcessingApiClient, ImageProcessingRequestFailure } from '../../../image_processing_api';
import { startRecordingServer, type RecordingServer } from '../../../image_processing_api/testing/recording_server';
import { ImageProcessignRepository, Output } from '../../../image_processing_repository';
import { Particle } from '../models/particle';
import { ImageProcessingBloc, type PlaceServices } from './image_processing_bloc';
import { ImageProcessingStarted, PositionDetermined, ToggleIndexChartSelected } from './image_processing_event';
import { ImageProcessingState, ImageProcessingStatus } from './image_processing_state';

const { initial, loading, success, failure } = ImageProcessingStatus;

let server: RecordingServer;
let folder: string;
let files: ImageFile[];

beforeAll(async () => {
  server = await startRecordingServer();
  // mkdtemp adds a unique suffix, so runs at the same time do not share a folder.
  folder = await mkdtemp(join(tmpdir(), 'nimbora-bloc-'));
  // The files are written in parallel, yet Promise.all keeps the order of the names: files[0] is
  // 1.jpg and files[2] is 3.jpg.
  files = await Promise.all(
    ['1.jpg', '2.jpg', '3.jpg'].map(async (name) => {
      await writeFile(join(folder, name), Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
      return new ImageFile(join(folder, name));
    }),
  );
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant, because server is assigned only in beforeAll and its origin
 * cannot be read while the module loads.
 */
const serverRepository = () =>
  new ImageProcessignRepository(new ImageProcessingApiClient(fetch, `${server.origin}/analyse`));

/**
 * Sets what the server sends from now on; it stays in force until the next call, also across
 * tests.
 */
const answer = (json: object, status = 200) => {
  server.reply = { status, body: JSON.stringify(json), contentType: 'application/json' };
};

/**
 * Dimensions and types are separate arguments so that a test can make their lengths differ. The
 * air_index of 37 is not what the states show: the bloc copies the output's airIndex unchanged, so
 * the 120 in the expectations is settled before the bloc sees it.
 */
const reply = (dimensions: number[][], types: string[]) => ({
  particles_aspect_ratio: dimensions.map(() => 1),
  particles_dimension: dimensions,
  img_url: 'http://server/result/1.png',
  air_index: 37,
  types,
});

/**
 * Passing undefined as the location takes the default fake, which lets a test replace the geocoder
 * alone. The same two objects are returned on each call, so a test can read the fake's counters
 * afterwards.
 */
function places(location = new FakeLocationService(), geocoder: ReverseGeocoder = worldGeocoder): PlaceServices {
  return { location: () => location, geocoder: () => geocoder };
}

/**
 * The Promise constructor runs its callback at once, so resolve and reject are assigned before the
 * return; the exclamation marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A repository whose answers the test hands out one call at a time. */
class ScriptedRepository {
  /**
   * Runs parallel to answers: answers[n] settles the promise that was returned for calls[n].
   */
  readonly calls: (readonly ImageFile[])[] = [];
  readonly answers: ReturnType<typeof deferred<Output[]>>[] = [];
  /**
   * Entries are never removed; resolving a waiter a second time has no effect, since a promise
   * settles once.
   */
  readonly #waiting: { count: number; resolve: () => void }[] = [];

  /**
   * Records the call and stores its deferred answer before waking the waiters, so after called(n)
   * the entry answers[n - 1] is sure to exist.
   */
  processImage(images: readonly ImageFile[]): Promise<Output[]> {
    this.calls.push(images);
    const next = deferred<Output[]>();
    this.answers.push(next);
    // A waiter for 2 stays asleep on the first call, as 2 <= 1 is false, and is woken on the
    // second.
    for (const waiter of this.#waiting.filter((w) => w.count <= this.calls.length)) waiter.resolve();
    return next.promise;
  }

  /** Resolves once the machine has called it this many times in all. */
  called(count: number): Promise<void> {
    // The count covers all calls so far, so asking late does not hang.
    if (this.calls.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push({ count, resolve }));
  }
}

/** Collects what machines report to the observer while a test runs without blocTest. */
function reportedErrors(): unknown[] {
  // The returned array is filled as errors arrive, so call this before adding events and read it
  // once the bloc has settled. It replaces the global observer, which afterEach restores.
  const errors: unknown[] = [];
  const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
  Blocs.observer = observer;
  return errors;
}

/**
 * Read while the module loads, before a test can replace the observer.
 */
const quiet = Blocs.observer;
afterEach(() => {
  Blocs.observer = quiet;
});

/**
 * Makes a repository record directly, with a fixed air index of 120, for the tests that skip the
 * server.
 */
const output = (dimensions: number[][], types: string[], imgUrl = 'http://server/a.png') =>
  new Output(dimensions, imgUrl, 120, types);

/**
 * Fields left out take the constructor's defaults, so an expected state also claims that nothing
 * else was set.
 */
const state = (fields: ConstructorParameters<typeof ImageProcessingState>[0]) => new ImageProcessingState(fields);

describe('analysis', () => {
  // Covers the whole path from files to state. The first entry has three numbers and the particle
  // keeps only 12 and 8.5; two images are sent but the single record gives one image URL and one
  // air index.
  it('goes loading, then success with one particle per dimension entry, through the server', async () => {
    answer(
      reply(
        [
          [12, 8.5, 3],
          [20, 4],
        ],
        ['soot', 'pollens'],
      ),
    );
    const particleList = [new Particle('soot', 12, 8.5), new Particle('pollens', 20, 4)];
    await blocTest({
      build: () => new ImageProcessingBloc(serverRepository(), places()),
      act: async (bloc) => {
        bloc.add(new ImageProcessingStarted(files.slice(0, 2)));
        await untilState(bloc, (s) => s.status !== loading);
      },
      expect: [
        state({ status: loading, selectedImages: files.slice(0, 2) }),
        state({
          status: success,
          selectedImages: files.slice(0, 2),
          particleList,
          imagesUrl: ['http://server/result/1.png'],
          airIndex: 120,
        }),
      ],
    });
  });

  // Loading and failure copy the state without naming the result fields, so particles, URLs and
  // air index of the first run live on beside the second run's files.
  it('keeps the earlier result on a later failure, with the new files', async () => {
    const earlier = {
      particleList: [new Particle('soot', 12, 8.5)],
      imagesUrl: ['http://server/result/1.png'],
      airIndex: 120,
    };
    await blocTest({
      build: () => new ImageProcessingBloc(serverRepository(), places()),
      act: async (bloc) => {
        answer(reply([[12, 8.5]], ['soot']));
        bloc.add(new ImageProcessingStarted([files[0]]));
        await untilState(bloc, (s) => s.status === success);
        // The body is valid; the status alone, 201 where the first reply had 200, makes the client
        // refuse it.
        answer(reply([[1, 1]], ['soot']), 201);
        bloc.add(new ImageProcessingStarted([files[1], files[2]]));
        await untilState(bloc, (s) => s.status === failure);
      },
      expect: [
        state({ status: loading, selectedImages: [files[0]] }),
        state({ status: success, selectedImages: [files[0]], ...earlier }),
        state({ status: loading, selectedImages: [files[1], files[2]], ...earlier }),
        state({ status: failure, selectedImages: [files[1], files[2]], ...earlier }),
      ],
      errors: ['the analysis server refused the request'],
    });
  });

  // Each row holds a title, the server's reply, the final status, the particle list and the
  // messages for the observer. A list of null means that no result was ever set, while an empty
  // list is a successful analysis that found nothing.
  it.each([
    [
      'fewer types than dimension entries',
      reply(
        [
          [12, 8.5],
          [20, 4],
        ],
        ['soot'],
      ),
      failure,
      null,
      ['no type for particle 1'],
    ],
    [
      'more types than entries: the extra labels are ignored',
      reply([[20, 4]], ['pollens', 'soot']),
      success,
      [new Particle('pollens', 20, 4)],
      [],
    ],
    [
      'a dimension entry with one number',
      reply([[12, 8.5], [20]], ['soot', 'mixed']),
      failure,
      null,
      ['particle 1 has 1 dimension(s), not 2'],
    ],
    ['an empty dimension entry', reply([[]], ['soot']), failure, null, ['particle 0 has 0 dimension(s), not 2']],
    ['no particles', reply([], []), success, [], []],
  ])(
    'ends a reply with %s in the right status, reporting why it failed',
    async (_, json, status, particleList, why) => {
      answer(json);
      // The observer has to be in place before the event is added, or an early error would be
      // missed.
      const errors = reportedErrors();
      const bloc = new ImageProcessingBloc(serverRepository(), places());
      bloc.add(new ImageProcessingStarted([files[0]]));
      const last = await untilState(bloc, (s) => s.status !== loading);
      expect(last.status).toBe(status);
      expect(last.particleList).toEqual(particleList);
      // A new bloc has no earlier result to keep, so a failure leaves the air index at null.
      expect(last.airIndex).toBe(status === success ? 120 : null);
      // Compares the full list, so a success must report nothing and a failure must report exactly
      // once.
      expect(errors.map((error) => (error as Error).message)).toEqual(why);
    },
  );

  // In the last row null stands for a call that succeeds with an empty list; the bloc itself then
  // makes the error.
  it.each([
    ['a failure value of the client', new ImageProcessingRequestFailure()],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'map')")],
    ['a record list without records', null],
  ])('ends in failure on %s and hands the error itself to the observer', async (_, thrown) => {
    const repository = new ScriptedRepository();
    await blocTest({
      build: () => new ImageProcessingBloc(repository, places()),
      act: async (bloc) => {
        bloc.add(new ImageProcessingStarted([files[0]]));
        // answers[0] does not exist until the bloc has called the repository.
        await repository.called(1);
        if (thrown) repository.answers[0].reject(thrown);
        else repository.answers[0].resolve([]);
      },
      expect: [
        state({ status: loading, selectedImages: [files[0]] }),
        state({ status: failure, selectedImages: [files[0]] }),
      ],
      errors: [thrown ? thrown.message : 'the analysis gave no record'],
    });
  });

  // An empty expectation is strict: even a first state equal to the initial one would count as an
  // emission, as the chart tab tests show.
  it('emits nothing and asks nothing for an empty image list', async () => {
    const repository = new ScriptedRepository();
    await blocTest({
      build: () => new ImageProcessingBloc(repository, places()),
      act: (bloc) => bloc.add(new ImageProcessingStarted([])),
      expect: [],
    });
    expect(repository.calls).toEqual([]);
  });

  // The bloc copies the list, so a caller that changes its own array later cannot alter the
  // analysis or the state.
  it('keeps a list of its own, with the same paths in the same order', async () => {
    const repository = new ScriptedRepository();
    const images = [files[2], files[0]];
    const bloc = new ImageProcessingBloc(repository, places());
    bloc.add(new ImageProcessingStarted(images));
    await repository.called(1);
    const [sent] = repository.calls;
    expect(sent).not.toBe(images);
    expect(sent.map((file) => file.path)).toEqual(images.map((file) => file.path));
    // The state and the repository share one list, so the selected images shown are the ones that
    // were sent.
    expect(bloc.state.selectedImages).toBe(sent);
  });

  // Two analyses run at once and nothing cancels the older one. The answer for b comes first and
  // then the one for a, so a's result and a's images replace b's, although a was started earlier.
  it('leaves the result of the analysis that finishes last', async () => {
    const repository = new ScriptedRepository();
    const [a, b] = [[files[0]], [files[1]]];
    await blocTest({
      build: () => new ImageProcessingBloc(repository, places()),
      act: async (bloc) => {
        bloc.add(new ImageProcessingStarted(a));
        bloc.add(new ImageProcessingStarted(b));
        // Both calls must be pending before either is answered; answers[0] belongs to a and
        // answers[1] to b.
        await repository.called(2);
        repository.answers[1].resolve([output([[2, 2]], ['mixed'], 'http://server/b.png')]);
        await untilState(bloc, (s) => s.status === success);
        repository.answers[0].resolve([output([[1, 1]], ['soot'], 'http://server/a.png')]);
        // The status is already success from b, so waiting for the status would end at once; the
        // URL tells the two results apart.
        await untilState(bloc, (s) => s.imagesUrl?.[0] === 'http://server/a.png');
      },
      expect: [
        state({ status: loading, selectedImages: a }),
        state({ status: loading, selectedImages: b }),
        state({
          status: success,
          selectedImages: b,
          particleList: [new Particle('mixed', 2, 2)],
          imagesUrl: ['http://server/b.png'],
          airIndex: 120,
        }),
        state({
          status: success,
          selectedImages: a,
          particleList: [new Particle('soot', 1, 1)],
          imagesUrl: ['http://server/a.png'],
          airIndex: 120,
        }),
      ],
    });
  });
});

describe('place name', () => {
  // Uses the fake's default position and the offline geocoder, which together give Paris.
  it('names the position with the locality of the first place record', async () => {
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places()),
      act: async (bloc) => {
        bloc.add(PositionDetermined.instance);
        await untilState(bloc, (s) => s.position !== null);
      },
      expect: [state({ position: 'Paris' })],
    });
  });

  it('asks for a denied permission once and goes on when it is granted', async () => {
    // permission is what the service reports at first, answer is what it returns once asked.
    const location = Object.assign(new FakeLocationService(), { permission: 'denied', answer: 'whileInUse' } as const);
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places(location)),
      act: async (bloc) => {
        bloc.add(PositionDetermined.instance);
        await untilState(bloc, (s) => s.position !== null);
      },
      expect: [state({ position: 'Paris' })],
    });
    // One request is enough: the granted answer is used directly and the user is not asked twice.
    expect(location.requests).toBe(1);
  });

  // Each row gives the changes to the fake, the message expected at the observer and the number of
  // permission requests. With location off or a permission denied for good the count is 0, because
  // the user must not be prompted when asking cannot help.
  it.each([
    ['location is off', { enabled: false }, 'Location services are disabled.', 0],
    ['the request is denied again', { permission: 'denied', answer: 'denied' }, 'Location permissions are denied', 1],
    [
      'the permission is denied for good',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      0,
    ],
    [
      'the request answers denied for good',
      { permission: 'denied', answer: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      1,
    ],
    ['the position fails', { position: new Error('no fix') }, 'no fix', 0],
  ] as const)('reports to the observer, and changes nothing, when %s', async (_, setup, text, requests) => {
    // Lays the row's fields over a new fake, so the fields a row leaves out keep their working
    // defaults.
    const location = Object.assign(new FakeLocationService(), setup);
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places(location)),
      act: (bloc) => bloc.add(PositionDetermined.instance),
      expect: [],
      errors: [text],
    });
    expect(location.requests).toBe(requests);
  });

  // Both rows must leave Paris in place: an empty list returns early, and a null locality is not
  // replaced by the Lyon of the second record.
  it.each([
    ['no place record', []],
    [
      'a first record without locality',
      [
        { locality: null, country: null },
        { locality: 'Lyon', country: 'France' },
      ],
    ],
  ] as [string, Placemark[]][])('keeps the old position with %s', async (_, placemarks) => {
    let lookups = 0;
    const geocoder: ReverseGeocoder = {
      // The count goes up on each lookup: the first sees 0 and gives Paris, later ones give the
      // row's records.
      placemarkFromCoordinates: async () => (lookups++ === 0 ? [{ locality: 'Paris', country: 'France' }] : placemarks),
    };
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places(undefined, geocoder)),
      act: async (bloc) => {
        bloc.add(PositionDetermined.instance);
        await untilState(bloc, (s) => s.position === 'Paris');
        // There is no state to wait for after this event, since the name must not change.
        bloc.add(PositionDetermined.instance);
      },
      expect: [state({ position: 'Paris' })],
    });
    // Proves that the second lookup took place; otherwise the missing second state could simply
    // mean that the event was never handled.
    expect(lookups).toBe(2);
  });

  it('gives no place name in the open sea, beyond the radius of every town', async () => {
    const location = Object.assign(new FakeLocationService(), {
      position: { latitude: 0, longitude: -30, accuracy: 5 },
    });
    // No state will be emitted here, so this promise is the sign that the lookup has finished.
    const answered = deferred<Placemark[]>();
    const geocoder: ReverseGeocoder = {
      placemarkFromCoordinates: (latitude, longitude) => {
        const lookup = worldGeocoder.placemarkFromCoordinates(latitude, longitude);
        // Observes the result on the side; the bloc still receives the geocoder's own promise.
        lookup.then(answered.resolve, answered.reject);
        return lookup;
      },
    };
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places(location, geocoder)),
      act: async (bloc) => {
        bloc.add(PositionDetermined.instance);
        // Checks that the geocoder found nothing, so the silence of the bloc comes from an empty
        // list and not from a failed lookup.
        expect(await answered.promise).toEqual([]);
      },
      expect: [],
    });
  });
});

describe('overlapping handlers', () => {
  // The success state is copied from the state at that moment. A copy taken when the analysis
  // began would still have a null position and would wipe out Paris.
  it('keeps a place name that arrives during an analysis', async () => {
    const repository = new ScriptedRepository();
    const particleList = [new Particle('soot', 3, 1)];
    await blocTest({
      build: () => new ImageProcessingBloc(repository, places()),
      act: async (bloc) => {
        bloc.add(new ImageProcessingStarted([files[0]]));
        bloc.add(PositionDetermined.instance);
        await untilState(bloc, (s) => s.position === 'Paris');
        await repository.called(1);
        repository.answers[0].resolve([output([[3, 1]], ['soot'])]);
        await untilState(bloc, (s) => s.status === success);
      },
      expect: [
        state({ status: loading, selectedImages: [files[0]] }),
        state({ status: loading, selectedImages: [files[0]], position: 'Paris' }),
        state({
          status: success,
          selectedImages: [files[0]],
          position: 'Paris',
          particleList,
          imagesUrl: ['http://server/a.png'],
          airIndex: 120,
        }),
      ],
    });
  });

  // The mirror case: the lookup starts first and ends last, so its emission must carry the
  // finished analysis along with Lyon.
  it('keeps an analysis result that arrives while the place name is looked up', async () => {
    const repository = new ScriptedRepository();
    const lookup = deferred<Placemark[]>();
    const geocoder: ReverseGeocoder = { placemarkFromCoordinates: () => lookup.promise };
    const result = {
      selectedImages: [files[0]],
      particleList: [new Particle('soot', 3, 1)],
      imagesUrl: ['http://server/a.png'],
      airIndex: 120,
    };
    await blocTest({
      build: () => new ImageProcessingBloc(repository, places(undefined, geocoder)),
      act: async (bloc) => {
        bloc.add(PositionDetermined.instance);
        bloc.add(new ImageProcessingStarted([files[0]]));
        await repository.called(1);
        repository.answers[0].resolve([output([[3, 1]], ['soot'])]);
        await untilState(bloc, (s) => s.status === success);
        // Held back until the analysis has succeeded, which fixes the order of the two handlers.
        lookup.resolve([{ locality: 'Lyon', country: 'France' }]);
        await untilState(bloc, (s) => s.position === 'Lyon');
      },
      expect: [
        state({ status: loading, selectedImages: [files[0]] }),
        state({ status: success, ...result }),
        state({ status: success, ...result, position: 'Lyon' }),
      ],
    });
  });
});

describe('chart tab', () => {
  // The five events 0, 0, 1, 1, 0 give three states. The first 0 is emitted although it equals the
  // initial state, the second 0 and the second 1 equal the state before them and are dropped, and
  // the last 0 is a change again.
  it('emits a state equal to the initial one as the first emission only, then only changes', async () => {
    await blocTest({
      build: () => new ImageProcessingBloc(new ScriptedRepository(), places()),
      act: (bloc) => {
        bloc.add(new ToggleIndexChartSelected(0));
        bloc.add(new ToggleIndexChartSelected(0));
        bloc.add(new ToggleIndexChartSelected(1));
        bloc.add(new ToggleIndexChartSelected(1));
        bloc.add(new ToggleIndexChartSelected(0));
      },
      expect: [state({}), state({ toggleIndexChartSelected: 1 }), state({ toggleIndexChartSelected: 0 })],
    });
  });

  it('starts on the first tab with nothing else set', () => {
    expect(new ImageProcessingBloc(new ScriptedRepository(), places()).state).toEqual(
      state({ status: initial, toggleIndexChartSelected: 0 }),
    );
  });
});
