/*
 * Checks which lock calls a list of preferred orientations leads to, with the screen orientation
 * plugin replaced by two mock functions, and that a failing plugin call still lets the promise
 * resolve. Both tables of cases share those functions, so they are put back to resolving defaults
 * before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orientation } from '../ports';

/**
 * vi.mock is moved above the imports, so what its factory uses has to be created in vi.hoisted to
 * exist by then.
 */
const plugin = vi.hoisted(() => ({ lock: vi.fn(), unlock: vi.fn() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

const { androidOrientationLock } = await import('./orientation_lock');

beforeEach(() => {
  // The reset also drops a rejecting or throwing implementation left by an earlier case, so the
  // defaults must be set after it.
  vi.resetAllMocks();
  plugin.lock.mockResolvedValue(undefined);
  plugin.unlock.mockResolvedValue(undefined);
});

describe('Android orientation lock', () => {
  it.each<[string, Orientation[], string[]]>([
    // the plugin maps "portrait" to upright only; the manifest's sensorPortrait already admits both
    ['both portrait orientations: leaves the manifest’s lock', ['portraitUp', 'portraitDown'], []],
    ['both, the other way round', ['portraitDown', 'portraitUp'], []],
    ['upright only', ['portraitUp'], ['portrait-primary']],
    ['upside down only', ['portraitDown'], ['portrait-secondary']],
    ['no orientation', [], []],
  ])('asks the plugin for %s', async (_, orientations, locks) => {
    await androidOrientationLock.setPreferredOrientations(orientations);
    expect(plugin.lock.mock.calls.map(([options]) => options.orientation)).toEqual(locks);
    expect(plugin.unlock).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => plugin.lock.mockRejectedValue(new Error('not implemented on this device'))],
    [
      'throws',
      () =>
        plugin.lock.mockImplementation(() => {
          // Thrown before there is any promise to reject, so it is handled only because the call
          // itself stands inside the adapter's try.
          throw new Error('plugin missing');
        }),
    ],
  ])('resolves, best effort, when the plugin %s', async (_, fail) => {
    fail();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(androidOrientationLock.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^orientation lock: .+; the orientation stays as it was$/));
    log.mockRestore();
  });
});
