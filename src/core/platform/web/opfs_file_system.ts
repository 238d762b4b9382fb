import { withKeptOriginals, type PlainFileSystem } from '../kept_originals';
import type { ListedFile } from '../ports';

// full device paths map onto folders of the Origin Private File System
async function folderAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (name === undefined) throw new Error(`not a file path: "${path}"`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return [folder, name];
}

async function listed(folder: FileSystemDirectoryHandle, path: string): Promise<ListedFile[]> {
  const found: ListedFile[] = [];
  for await (const [name, handle] of (
    folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    const full = `${path}/${name}`;
    if (handle.kind === 'directory') found.push(...(await listed(handle as FileSystemDirectoryHandle, full)));
    else found.push({ path: full, modifiedAt: (await (handle as FileSystemFileHandle).getFile()).lastModified });
  }
  return found;
}

/** The browser's file system: the Origin Private File System. */
export const opfsFileSystem = withKeptOriginals({
  openBlob: async (path, type) => {
    const [folder, name] = await folderAndName(path, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    // a slice of the disk-backed File keeps the read lazy and sets the media type
    return file.slice(0, file.size, type);
  },
  writeFile: async (path, data) => {
    const [folder, name] = await folderAndName(path, true);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // a failed write errors the stream: closing it would throw "Cannot close a ERRORED writable
      // stream" in place of the reason (QuotaExceededError when the device is full)
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  },
  deleteFile: async (path) => {
    let folder: FileSystemDirectoryHandle, name: string;
    try {
      [folder, name] = await folderAndName(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  },
  displayUrl: async (path, type) => {
    // an object URL lives as long as the page: made when shown, revoked when the view leaves
    const url = URL.createObjectURL(await opfsFileSystem.openBlob(path, type));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
  listFiles: async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      if ((error as DOMException)?.name === 'NotFoundError') return [];
      throw error;
    }
    return listed(folder, path.replace(/\/$/, ''));
  },
} satisfies PlainFileSystem);
