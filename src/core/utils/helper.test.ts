/*
 * Runs the permission and picture-folder logic on a node platform with faked permissions and
 * device info, while folders are really made on disk. Each test gets its own temporary base
 * directory, removed afterwards. Tests of Helper call install first, because its static methods
 * take no platform and use the installed one; they then compare the result with the requests and
 * log lines that were recorded.
 */
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStoragePermissions, fakeDeviceInfo } from '../platform/node/fake_storage';
import { nodeExternalStorage } from '../platform/node/external_storage';
import { nodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import type { DeviceInfo, StoragePermission } from '../platform/ports';
import { Helper, externalStorageRoot } from './helper';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'helper-'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

function install(
  options: {
    /**
     * A number becomes a fake device of that level, 30 when left out; an object is used as the
     * device info itself, so a test can make the query reject.
     */
    sdk?: number | DeviceInfo;
    granted?: StoragePermission[];
    userGrants?: boolean | 'throws';
    /**
     * Null means there is no external storage, while leaving it out gives a path under base;
     * install therefore compares with undefined, as ?? would merge the two.
     */
    directory?: string | null;
  } = {},
) {
  const permissions = new FakeStoragePermissions({ granted: options.granted, userGrants: options.userGrants });
  const platform = {
    ...nodePlatform(),
    storagePermissions: permissions,
    deviceInfo: typeof options.sdk === 'object' ? options.sdk : fakeDeviceInfo(options.sdk ?? 30),
    externalStorage: nodeExternalStorage(
      options.directory === undefined ? join(base, 'Android/data/com.nimbora.app/files') : options.directory,
    ),
  };
  // Must come before the Helper call under test. The returned lines array is the live one, so
  // messages logged later show up in it.
  installPlatform(platform);
  return { permissions, lines: platform.console.lines };
}

describe('external storage root', () => {
  it.each([
    ['/storage/emulated/0/Android/data/com.nimbora.app/files', '/storage/emulated/0'],
    ['/storage/1A2B-3C4D/Android/data/com.nimbora.app/files', '/storage/1A2B-3C4D'],
    // only a piece that is exactly "Android" splits
    ['/storage/AndroidX/data/Android/files', '/storage/AndroidX/data'],
    ['/Android/data/com.nimbora.app/files', ''],
    ['/mnt/sdcard/files', '/mnt/sdcard/files'],
  ])('%s gives %j', (directory, root) => {
    expect(externalStorageRoot(directory)).toBe(root);
  });
});

describe('storage permission by SDK level', () => {
  // 29 and 30 are the two sides of the switch: below 30 the shared-storage permission is
  // requested, from 30 on all-files access.
  it.each<[number, StoragePermission]>([
    [28, 'storage'],
    [29, 'storage'],
    [30, 'manageAllFiles'],
    [34, 'manageAllFiles'],
  ])('SDK %i asks for %s', async (sdk, permission) => {
    const { permissions } = install({ sdk });
    expect(await Helper.externalStoragePermission()).toBe(true);
    expect(permissions.requests).toEqual([permission]);
  });

  // The columns after the name are the permissions already held, the user's reply, the requests
  // expected and the final answer.
  it.each<[string, StoragePermission[], boolean, StoragePermission[], boolean]>([
    ['granted already: not asked', ['manageAllFiles'], false, [], true],
    ['the other permission does not count', ['storage'], false, ['manageAllFiles'], false],
    ['refused when asked', [], false, ['manageAllFiles'], false],
    ['granted when asked', [], true, ['manageAllFiles'], true],
  ])('%s', async (_, granted, userGrants, asked, answer) => {
    const { permissions } = install({ sdk: 30, granted, userGrants });
    expect(await Helper.checkManageStoragePermission()).toBe(answer);
    expect(permissions.requests).toEqual(asked);
  });
});

describe('picture folder', () => {
  it('creates a missing folder at the storage root, beside the Android folder', async () => {
    install();
    const folder = await Helper.createFolderInExternalStorage();
    // The application directory lies at base/Android/data/…, so cutting at "Android" leaves base,
    // and the folder lands directly in it.
    expect(folder).toBe(join(base, 'Nimbora'));
    expect((await stat(folder!)).isDirectory()).toBe(true);
  });

  it('uses an existing folder as it is', async () => {
    install();
    await mkdir(join(base, 'Nimbora'));
    await writeFile(join(base, 'Nimbora', '1734567890123.jpg'), 'kept');
    expect(await Helper.createFolderInExternalStorage()).toBe(join(base, 'Nimbora'));
    // 'kept' is four bytes long, so a size of 4 shows that the earlier picture survived.
    expect((await stat(join(base, 'Nimbora', '1734567890123.jpg'))).size).toBe(4);
  });

  it('gives none without asking for the folder when the permission is refused', async () => {
    const { permissions, lines } = install({ sdk: 29, userGrants: false });
    expect(await Helper.createFolderInExternalStorage()).toBeNull();
    expect(permissions.requests).toEqual(['storage']);
    // A refusal returns null early instead of throwing, so unlike the failures below it leaves no
    // log line.
    expect(lines).toEqual([]);
    await expect(stat(join(base, 'Nimbora'))).rejects.toThrow();
  });

  // The three cases fail at different awaits, yet all end in the same catch: one log line and
  // null.
  it.each([
    ['no external storage directory', { directory: null }, /no external storage directory/],
    ['a failing permission request', { userGrants: 'throws' as const }, /asking for manageAllFiles failed/],
    [
      'a failing device query',
      { sdk: { androidSdkLevel: () => Promise.reject(new Error('device unreachable')) } },
      /device unreachable/,
    ],
  ])('logs %s and gives none', async (_, options, line) => {
    const { lines } = install(options);
    expect(await Helper.createFolderInExternalStorage()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('logs a folder that cannot be made and gives none', async () => {
    // a file where the folder should be
    await writeFile(join(base, 'Nimbora'), 'in the way');
    const { lines } = install();
    expect(await Helper.createFolderInExternalStorage()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/EEXIST|ENOTDIR/);
  });
});
