/*
 * Checks the way from a start request to a found position and a map move, with a fake location
 * service and a recording map target standing in for device and map. The bloc tests share one
 * scenario builder and vary the fake's settings or the events sent. The last test drives
 * MapController by itself, without a bloc.
 */
import { describe, expect, it } from 'vitest';
import { blocTest } from '../../../core/bloc/testing';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import type { LocationPermission } from '../../../core/platform/ports';
import { LocationPickerBloc, POSITION_ZOOM } from './location_picker_bloc';
import { LocationPickerChanged, LocationPickerStarted } from './location_picker_event';
import {
  LocationPickerLoadInProgress,
  LocationPickerLoadSuccess,
  type LocationPickerState,
} from './location_picker_state';
import { MapController } from './map_controller';

const kyiv = { latitude: 50.45, longitude: 30.52, accuracy: 12 };

/**
 * Prepares a scenario whose two lists fill while the bloc runs, so they are read after blocTest
 * has finished. `kinds` keeps class names, which tell apart states that carry no fields.
 */
function started(location: FakeLocationService) {
  const moves: unknown[] = [];
  const kinds: string[] = [];
  return {
    moves,
    kinds,
    build: () => {
      const bloc = new LocationPickerBloc(() => location);
      // The target is attached before any event is sent, so moves reach the recorder at once
      // instead of being held back by the controller.
      bloc.mapController.attach({ setView: (center, zoom) => moves.push([center, zoom]) });
      bloc.subscribe((state: LocationPickerState) => kinds.push(state.constructor.name));
      return bloc;
    },
    act: (bloc: LocationPickerBloc) => bloc.add(new LocationPickerStarted()),
  };
}

describe('LocationPickerBloc', () => {
  it('starts in the initial state and moves the map to the position found, at zoom 14', async () => {
    const location = new FakeLocationService();
    location.position = kyiv;
    const scenario = started(location);
    const bloc = await blocTest({
      ...scenario,
      expect: [new LocationPickerLoadInProgress(), new LocationPickerLoadSuccess(kyiv)],
    });
    expect(scenario.kinds).toEqual(['LocationPickerLoadInProgress', 'LocationPickerLoadSuccess']);
    expect(scenario.moves).toEqual([[kyiv, POSITION_ZOOM]]);
    // Identity, not equality: the service's own object travels through the event into the state
    // uncopied.
    expect((bloc.state as LocationPickerLoadSuccess).position).toBe(kyiv);
  });

  // Each row gives a case name, the settings that differ from the fake's defaults, the error text
  // and the expected count of permission requests. That count is 1 only where the permission
  // starts as denied and can still be asked for.
  it.each<[string, Partial<FakeLocationService>, string | null, number]>([
    ['location off', { enabled: false }, 'Location services are disabled.', 0],
    [
      'denied, then denied on request',
      { permission: 'denied', answer: 'denied' },
      'Location permissions are denied',
      1,
    ],
    [
      'denied, then denied for ever on request',
      { permission: 'denied', answer: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      1,
    ],
    [
      'denied for ever already',
      { permission: 'deniedForever' as LocationPermission },
      'Location permissions are permanently denied, we cannot request permissions.',
      0,
    ],
    ['the position request fails', { position: new Error('timeout expired') }, 'timeout expired', 0],
  ])('%s: stays in progress, reports the text, leaves the map alone', async (_case, setup, text, requests) => {
    const location = Object.assign(new FakeLocationService(), setup);
    const scenario = started(location);
    // The handler emits progress before it waits for the position, so a rejection leaves that
    // state as the last one and no changed event follows.
    await blocTest({ ...scenario, expect: [new LocationPickerLoadInProgress()], errors: [text!] });
    expect(scenario.kinds).toEqual(['LocationPickerLoadInProgress']);
    expect(scenario.moves).toEqual([]);
    expect(location.requests).toBe(requests);
  });

  it('finds the position when the permission is granted on request', async () => {
    // The position is left at the fake's default, which is why the expected state reads it from
    // the fake.
    const location = Object.assign(new FakeLocationService(), { permission: 'denied', answer: 'whileInUse' });
    const scenario = started(location);
    await blocTest({
      ...scenario,
      expect: [new LocationPickerLoadInProgress(), new LocationPickerLoadSuccess(location.position as typeof kyiv)],
    });
    expect(scenario.kinds.at(-1)).toBe('LocationPickerLoadSuccess');
    expect(location.requests).toBe(1);
  });

  it('emits every state it makes, even one like the current', async () => {
    const scenario = started(new FakeLocationService());
    await blocTest({
      build: scenario.build,
      // Sends the changed event directly, twice with the same position, so the location service
      // plays no part. Two states must come out, although the two events compare equal.
      act: (bloc) => {
        bloc.add(new LocationPickerChanged(kyiv));
        bloc.add(new LocationPickerChanged(kyiv));
      },
      expect: [new LocationPickerLoadSuccess(kyiv), new LocationPickerLoadSuccess(kyiv)],
    });
    expect(scenario.kinds).toEqual(['LocationPickerLoadSuccess', 'LocationPickerLoadSuccess']);
  });

  it('drops a position that arrives after the page was left, without an error', async () => {
    const location = new FakeLocationService();
    let release!: () => void;
    // Two promises fix the order of steps: `positionAsked` tells that the handler has reached the
    // service, and `gate` holds back the answer until the test lets it go.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const positionAsked = new Promise<void>((resolve) => (asked = resolve));
    location.getCurrentPosition = async () => {
      asked();
      await gate;
      return kyiv;
    };
    const scenario = started(location);
    await blocTest({
      build: scenario.build,
      // Closing before the service was asked would test a different case, so the request is
      // awaited first. The release comes after the close, so a close that waited for the running
      // handler would hang here.
      act: async (bloc) => {
        bloc.add(new LocationPickerStarted());
        await positionAsked;
        await bloc.close();
        release();
      },
      expect: [new LocationPickerLoadInProgress()],
    });
    // The map is moved only by the changed event, which the handler does not add once the bloc is
    // closed.
    expect(scenario.moves).toEqual([]);
  });
});

describe('MapController', () => {
  it('keeps a move asked for before the map is attached and makes it on attaching, then follows the map', () => {
    const controller = new MapController();
    const moves: unknown[] = [];
    // No target yet, so this move is stored; attaching makes it, before the second move is asked
    // for.
    controller.move({ latitude: 1, longitude: 2 }, 14);
    const detach = controller.attach({ setView: (center, zoom) => moves.push([center, zoom]) });
    controller.move({ latitude: 3, longitude: 4 }, 12);
    detach();
    // After detaching, the move no longer reaches the old target, which leaves two recorded moves
    // out of three.
    controller.move({ latitude: 5, longitude: 6 }, 10);
    expect(moves).toEqual([
      [{ latitude: 1, longitude: 2 }, 14],
      [{ latitude: 3, longitude: 4 }, 12],
    ]);
  });
});
