/*
 * Adapts Capacitor's app, device and file system plugins, and the app's all-files plugin, to the
 * platform's ports. The factories take their plugin as a parameter that defaults to the real one,
 * so a test can pass its own. They keep no state: each question goes to the plugin again, so a
 * permission changed meanwhile shows in the next answer.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppLifecycle, DeviceInfo, ExternalStorage, StoragePermission, StoragePermissions } from '../ports';
import { AllFilesAccess, type AllFilesAccessPlugin } from './all_files_access';

type FilesystemPlugin = Pick<typeof Filesystem, 'checkPermissions' | 'requestPermissions' | 'getUri' | 'stat' | 'mkdir'>;

/** Shared storage through the file system plugin (READ/WRITE_EXTERNAL_STORAGE), all-files access through our own. */
export function androidStoragePermissions(
  filesystem: FilesystemPlugin = Filesystem,
  allFiles: AllFilesAccessPlugin = AllFilesAccess,
): StoragePermissions {
  return {
    isGranted: async (permission: StoragePermission) =>
      permission === 'storage'
        ? (await filesystem.checkPermissions()).publicStorage === 'granted'
        : (await allFiles.isGranted()).granted,
    request: async (permission: StoragePermission) =>
      permission === 'storage'
        ? (await filesystem.requestPermissions()).publicStorage === 'granted'
        : (await allFiles.request()).granted,
  };
}

export function androidDeviceInfo(device: Pick<typeof Device, 'getInfo'> = Device): DeviceInfo {
  // A reply without a version gives 0, which compares below every real SDK level.
  return { androidSdkLevel: async () => (await device.getInfo()).androidSDKVersion ?? 0 };
}

const filePath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

/** The app's external files directory (Directory.External) and folders by absolute path. */
export function androidExternalStorage(filesystem: FilesystemPlugin = Filesystem): ExternalStorage {
  return {
    applicationDirectory: async () => {
      const { uri } = await filesystem.getUri({ directory: Directory.External, path: '' });
      if (!uri) throw new Error('no external storage directory');
      // Without its final slash the directory can be joined to a name with "/" and give no double
      // slash.
      return filePath(uri).replace(/\/$/, '');
    },
    folderExists: async (path) => {
      try {
        return (await filesystem.stat({ path })).type === 'directory';
      } catch {
        // stat rejects for a missing path; any other failure of it counts as "no such folder" too.
        return false;
      }
    },
    createFolder: (path) => filesystem.mkdir({ path, recursive: true }),
  };
}

export const androidAppLifecycle = {
  onForeground: (listener) => {
    const handle = App.addListener('resume', listener);
    // addListener gives its handle as a promise, so removal waits for it: unsubscribing before the
    // registration is complete still removes the listener afterwards.
    return () => void handle.then((registered) => registered.remove());
  },
} satisfies AppLifecycle;
