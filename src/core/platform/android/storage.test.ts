/*
 * Exercises the permission, device and external storage adapters with hand-made plugins passed in
 * as arguments, so no native side is needed. The two helpers build those plugins: one for the file
 * system with overridable replies, one for all-files access. The cases check both the values the
 * adapters return and the calls that reach the plugins.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidDeviceInfo, androidExternalStorage, androidStoragePermissions } from './storage';

// The module under test imports App at load time, so the package is replaced even though no case
// here listens for the app's return.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));

/**
 * Overrides are spread last, so one given here replaces the default of the same name. Each call
 * makes new mocks, which keeps call counts from leaking between cases.
 */
function filesystem(overrides: Record<string, unknown> = {}) {
  return {
    checkPermissions: vi.fn(async () => ({ publicStorage: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
    getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0/Android/data/com.nimbora.app/files/' })),
    stat: vi.fn(async () => ({ type: 'directory' })),
    mkdir: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as NonNullable<Parameters<typeof androidExternalStorage>[0]>;
}

/**
 * The state before and the outcome of a request are set apart: (false, true) plays a user who
 * grants the access when asked.
 */
const allFiles = (granted: boolean, afterRequest: boolean) => ({
  isGranted: vi.fn(async () => ({ granted })),
  request: vi.fn(async () => ({ granted: afterRequest })),
});

describe('Android storage adapters', () => {
  it('asks shared storage of the file system plugin and all-files access of our own plugin', async () => {
    const files = filesystem();
    const manage = allFiles(false, true);
    const permissions = androidStoragePermissions(files, manage);
    expect(await permissions.isGranted('storage')).toBe(false);
    expect(await permissions.request('storage')).toBe(true);
    expect(await permissions.isGranted('manageAllFiles')).toBe(false);
    expect(await permissions.request('manageAllFiles')).toBe(true);
    // Both permissions were requested by now, so a request routed to the wrong plugin would show
    // as counts of 2 and 0 instead of 1 and 1.
    expect(manage.request).toHaveBeenCalledTimes(1);
    expect(files.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('reads the SDK level, 0 where the device reports none', async () => {
    expect(await androidDeviceInfo({ getInfo: async () => ({ androidSDKVersion: 29 }) } as never).androidSdkLevel()).toBe(29);
    expect(await androidDeviceInfo({ getInfo: async () => ({}) } as never).androidSdkLevel()).toBe(0);
  });

  it('gives the external files directory as a plain path', async () => {
    expect(await androidExternalStorage(filesystem()).applicationDirectory()).toBe(
      '/storage/emulated/0/Android/data/com.nimbora.app/files',
    );
    await expect(
      androidExternalStorage(filesystem({ getUri: async () => Promise.reject(new Error('no media')) })).applicationDirectory(),
    ).rejects.toThrow('no media');
  });

  it('tells folders from files and missing paths, and makes folders with their parents', async () => {
    const files = filesystem({
      stat: vi.fn(async ({ path }: { path: string }) => {
        if (path === '/storage/emulated/0/Nimbora') return { type: 'directory' };
        if (path === '/storage/emulated/0/a.jpg') return { type: 'file' };
        // A missing path is played as a rejection, which folderExists has to turn into false.
        throw new Error('File does not exist');
      }),
    });
    const storage = androidExternalStorage(files);
    expect(await storage.folderExists('/storage/emulated/0/Nimbora')).toBe(true);
    expect(await storage.folderExists('/storage/emulated/0/a.jpg')).toBe(false);
    expect(await storage.folderExists('/storage/emulated/0/none')).toBe(false);
    await storage.createFolder('/storage/emulated/0/Nimbora');
    expect(files.mkdir).toHaveBeenCalledWith({ path: '/storage/emulated/0/Nimbora', recursive: true });
  });
});
