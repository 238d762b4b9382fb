import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { withKeptOriginals, type PlainFileSystem } from '../kept_originals';
import type { ListedFile } from '../ports';

function bytesFromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function base64FromBytes(bytes: Uint8Array): string {
  let text = '';
  // in slices: spreading a whole picture into fromCharCode overflows the call stack
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Android's file system through Capacitor; paths are absolute paths on the device. */
export const capacitorFileSystem = withKeptOriginals({
  openBlob: async (path, type) => {
    const { data } = await Filesystem.readFile({ path });
    const bytes = typeof data === 'string' ? bytesFromBase64(data) : await data.arrayBuffer();
    return new Blob([bytes], { type });
  },
  writeFile: async (path, data) => {
    await Filesystem.writeFile({ path, data: base64FromBytes(data), recursive: true });
  },
  deleteFile: async (path) => {
    try {
      await Filesystem.stat({ path });
    } catch {
      // not there: nothing to remove (the plugin's own error for it has no code to tell it apart)
      return;
    }
    await Filesystem.deleteFile({ path });
  },
  // the WebView serves the app's files itself: no copy of the bytes in the page
  displayUrl: async (path, _type) => ({ url: Capacitor.convertFileSrc(`file://${path}`), release: () => {} }),
  listFiles: async (folder) => {
    const list = async (path: string): Promise<ListedFile[]> => {
      let files;
      try {
        ({ files } = await Filesystem.readdir({ path }));
      } catch {
        // not there (the plugin's error for it has no code to tell it apart)
        return [];
      }
      const found: ListedFile[] = [];
      for (const file of files) {
        const full = `${path}/${file.name}`;
        if (file.type === 'directory') found.push(...(await list(full)));
        else found.push({ path: full, modifiedAt: file.mtime });
      }
      return found;
    };
    return list(folder.replace(/\/$/, ''));
  },
} satisfies PlainFileSystem);
