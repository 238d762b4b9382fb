/*
 * Checks how the Android location adapter translates the geolocation plugin's answers and
 * failures. The plugin is replaced by three mock functions, and each test sets what they return
 * before calling the adapter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { androidLocationService } = await import('./location_service');

// A reset also drops the answers set with `mockResolvedValue`, which would otherwise carry over
// from one table row or test to the next.
beforeEach(() => vi.resetAllMocks());

describe('Android location service', () => {
  it('tells location switched off by the plugin error code, and passes other errors on', async () => {
    // A permission not yet granted still means that location is switched on: it counts only that
    // the check did not fail.
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    expect(await androidLocationService.isLocationServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    expect(await androidLocationService.isLocationServiceEnabled()).toBe(false);
    // A different code from the same plugin must not be read as "switched off", so the error
    // reaches the caller.
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('broken'), { code: 'OS-PLUG-GLOC-0002' }));
    await expect(androidLocationService.isLocationServiceEnabled()).rejects.toThrow('broken');
  });

  // In the second row the coarse grant decides: looking at `location` alone would give
  // `deniedForever`. The two prompt states stay `denied`, so the app can still ask.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('maps %o to %s, when read and when asked', async (status, permission) => {
    plugin.checkPermissions.mockResolvedValue(status);
    plugin.requestPermissions.mockResolvedValue(status);
    expect(await androidLocationService.checkPermission()).toBe(permission);
    expect(await androidLocationService.requestPermission()).toBe(permission);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('asks for a fresh high-accuracy fix without the plugin’s 10 s limit', async () => {
    // The timestamp is there to be dropped: the exact comparison below allows just the three
    // position fields.
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 0 });
    expect(await androidLocationService.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    const [options] = plugin.getCurrentPosition.mock.calls[0];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A day is 86,400,000 ms; the adapter passes `Number.MAX_SAFE_INTEGER`, far above it.
    expect(options.timeout).toBeGreaterThan(24 * 60 * 60 * 1000);
  });
});
