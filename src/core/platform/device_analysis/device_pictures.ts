import type { DevicePictures, FileSystem } from '../ports';

/** The scheme of a picture kept on this device: `device-picture:<id>`. */
export const DEVICE_PICTURE = 'device-picture:';

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const isDevicePicture = (address: string) => address.startsWith(DEVICE_PICTURE);

/**
 * Whether a result picture's address may be kept and shown: none at all (empty), a server's http(s)
 * address, or a picture of this device. Anything else (`javascript:`, `data:`, a path) a reply has no
 * business sending.
 */
export function isPictureAddress(address: string): boolean {
  if (address === '' || isDevicePicture(address)) return true;
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** Pictures as files of `folder()`, through the file system port. */
export function devicePictures(fileSystem: FileSystem, folder: () => Promise<string>): DevicePictures {
  const pathOf = async (address: string) => {
    const id = address.slice(DEVICE_PICTURE.length);
    // a stored address is read back from the history: never let it name another file
    if (!isDevicePicture(address) || !ID.test(id)) throw new Error(`not a picture of this device: "${address}"`);
    return `${await folder()}/${id}.jpg`;
  };
  return {
    holds: isDevicePicture,
    keep: async (picture) => {
      const address = `${DEVICE_PICTURE}${crypto.randomUUID()}`;
      await fileSystem.writeFile(await pathOf(address), new Uint8Array(await picture.arrayBuffer()));
      return address;
    },
    display: async (address) => fileSystem.displayUrl(await pathOf(address), 'image/jpeg'),
    forget: async (address) => fileSystem.deleteFile(await pathOf(address)),
  };
}
