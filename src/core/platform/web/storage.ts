import type { AppLifecycle, DeviceInfo, ExternalStorage, StoragePermissions } from '../ports';

/** A page may write its own origin's storage without asking. */
export const webStoragePermissions = {
  isGranted: async () => true,
  request: async () => true,
} satisfies StoragePermissions;

export const webDeviceInfo = {
  androidSdkLevel: async () => 0,
} satisfies DeviceInfo;

// laid out as on a phone, so that the picture folder lands at the root: /Nimbora
const applicationDirectory = '/Android/data/com.nimbora.app/files';

async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter((piece) => piece !== '')) {
    handle = await handle.getDirectoryHandle(segment, { create });
  }
  return handle;
}

/** External storage in the Origin Private File System, whose root stands for the storage root. */
export const opfsExternalStorage = {
  applicationDirectory: async () => {
    if (!navigator.storage?.getDirectory) throw new Error('this browser has no private file system');
    return applicationDirectory;
  },
  folderExists: async (path) => {
    try {
      await folder(path, false);
      return true;
    } catch {
      return false;
    }
  },
  createFolder: async (path) => void (await folder(path, true)),
} satisfies ExternalStorage;

/** A page returns to the foreground when it becomes visible again. */
export const webAppLifecycle = {
  onForeground: (listener) => {
    const onChange = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
