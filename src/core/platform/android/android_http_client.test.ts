/*
 * Checks that a form posted through the Android client reaches the native plugin, and that the
 * body's kind depends on the device's SDK number. The mocked device reports the number set by each
 * case, and the mocked plugin records the options it was called with.
 */
import { beforeEach, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved above the imports and use this object.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  sdk: undefined as number | undefined,
}));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: async (options: Record<string, unknown>) => {
      plugin.calls.push(options);
      return { status: 200, headers: { 'Content-Type': 'application/json' }, url: options.url, data: { ok: true } };
    },
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: plugin.sdk }) },
}));

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array.
  plugin.calls.length = 0;
  // Each case then imports a fresh client, so nothing the module kept from an earlier SDK number
  // can decide the next case.
  vi.resetModules();
});

const form = () => {
  const body = new FormData();
  body.append('file', new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/jpg' }), '/storage/emulated/0/Nimbora/1.jpg');
  return body;
};

// A device that reports no SDK number counts as 0, and so is treated like the old version 25.
it.each([
  [34, 'file'],
  [25, 'formData'],
  [undefined, 'formData'],
])('goes through CapacitorHttp; SDK %s sends a %s body', async (sdk, dataType) => {
  plugin.sdk = sdk;
  const { androidHttpClient } = await import('./android_http_client');
  const response = await androidHttpClient('http://192.0.2.7:5004/analyse', { method: 'POST', body: form() });
  expect(await response.json()).toEqual({ ok: true });
  expect(plugin.calls).toMatchObject([{ url: 'http://192.0.2.7:5004/analyse', method: 'POST', dataType }]);
});
