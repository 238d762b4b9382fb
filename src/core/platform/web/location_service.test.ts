/*
 * Drives `webLocationService` with a fake browser instead of the real `navigator`. A test chooses
 * the permission state and queues the answers to position requests; the fake records the options
 * of each request. Both the success and error callbacks run synchronously.
 */
import { describe, expect, it } from 'vitest';
import { webLocationService } from './location_service';

type Outcome =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string };

/** A browser whose permission state and position answers the test sets; `asked` records the options. */
function browser(state: PermissionState | undefined, outcomes: Outcome[]) {
  // Shared with the caller by reference, so requests made after `browser` returns still show up in
  // it.
  const asked: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options);
      // Each request uses up one outcome, so a test has to queue as many as the requests it
      // triggers.
      const outcome = outcomes.shift()!;
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.(outcome as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  // An undefined state leaves out the permissions API altogether, the case where the service falls
  // back to `denied`.
  const permissions = state === undefined ? undefined : { query: async () => ({ state }) as PermissionStatus };
  return { service: webLocationService({ geolocation, permissions }), asked };
}

const paris = { coords: { latitude: 48.8566, longitude: 2.3522, accuracy: 12 } };
const blocked = { code: 1, message: 'User denied Geolocation' };

describe('web location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    // The empty outcome list is enough because checking only reads the state and never asks for a
    // position.
    expect(await browser(state, []).service.checkPermission()).toBe(permission);
  });

  it('asks through a position request, and reads the state again when it is refused', async () => {
    expect(await browser('prompt', [paris]).service.requestPermission()).toBe('whileInUse');
    // Both refusals carry the same error code; the state read afterwards decides whether asking
    // again is possible.
    expect(await browser('denied', [blocked]).service.requestPermission()).toBe('deniedForever');
    expect(await browser('prompt', [blocked]).service.requestPermission()).toBe('denied');
  });

  it('asks for the best accuracy and a fresh fix, without a time limit', async () => {
    const { service, asked } = browser('granted', [paris]);
    expect(await service.getCurrentPosition()).toEqual({ latitude: 48.8566, longitude: 2.3522, accuracy: 12 });
    // The comparison covers the whole options object, so adding a `timeout` value would fail it.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('turns a position error into a rejected promise with its message', async () => {
    // The empty message makes the service build its text from the code, here 2.
    await expect(browser('granted', [{ code: 2, message: '' }]).service.getCurrentPosition()).rejects.toThrow(
      'geolocation error 2',
    );
  });
});
