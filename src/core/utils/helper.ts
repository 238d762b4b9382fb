import { deviceInfo, externalStorage, log, storagePermissions } from '../platform/services';
import { errorMessage } from './error_message';

/** The picture folder's name, directly under the external storage root. */
export const pictureFolderName = 'Nimbora';

/** All-files access exists from Android 11 (SDK 30); before it, shared storage has its own permission. */
const manageStorageSdkLevel = 30;

/**
 * The external storage root of an application directory: the path up to (not including) its first
 * "Android" piece, or the whole path when it has none.
 */
export function externalStorageRoot(directory: string): string {
  let root = '';
  // the first piece is the empty one before the leading "/"
  for (const piece of directory.split('/').slice(1)) {
    if (piece === 'Android') return root;
    root += '/' + piece;
  }
  return directory;
}

/** Storage permission and the picture folder. */
export class Helper {
  /** The picture folder's path, made if missing; null when the permission is refused or anything fails (logged). */
  static async createFolderInExternalStorage(): Promise<string | null> {
    try {
      if (!(await Helper.externalStoragePermission())) return null;
      const storage = externalStorage();
      const folder = `${externalStorageRoot(await storage.applicationDirectory())}/${pictureFolderName}`;
      if (await storage.folderExists(folder)) return folder;
      await storage.createFolder(folder);
      return folder;
    } catch (error) {
      log(`picture folder unavailable: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Whether the storage permission that fits the device's Android version is granted, asking if needed. */
  static async externalStoragePermission(): Promise<boolean> {
    const sdkLevel = await deviceInfo().androidSdkLevel();
    return sdkLevel < manageStorageSdkLevel ? Helper.checkStoragePermission() : Helper.checkManageStoragePermission();
  }

  /** Shared-storage read and write: granted, or asked once. */
  static async checkStoragePermission(): Promise<boolean> {
    const permissions = storagePermissions();
    return (await permissions.isGranted('storage')) || permissions.request('storage');
  }

  /** All-files access of Android 11 and later: granted, or asked once. */
  static async checkManageStoragePermission(): Promise<boolean> {
    const permissions = storagePermissions();
    return (await permissions.isGranted('manageAllFiles')) || permissions.request('manageAllFiles');
  }
}
