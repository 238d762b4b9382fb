import type { PhotoPickerPlugin, PickedPhoto } from '../android/photo_picker';
import type { FileSystem } from '../ports';

/** A chosen photo for the fake: what Android read of it, and its bytes (none: the phone kept no copy). */
export type FakePickedPhoto = Omit<PickedPhoto, 'path'> & { readonly bytes?: Blob | string };

type PickOptions = Parameters<PhotoPickerPlugin['pickImages']>[0];

/**
 * The photo picker plugin as a phone answers: "photosChosen" first, then each photo's bytes written
 * where the plugin copies them (`cache`), or no photo at all when more are chosen than the limit.
 * `asked` keeps the options of every pick; `fails` makes every pick reject with it.
 */
export function fakePhotoPicker(
  fileSystem: FileSystem,
  cache: string,
  photos: readonly FakePickedPhoto[],
  { chosen = photos.length, fails }: { chosen?: number; fails?: Error } = {},
): PhotoPickerPlugin & { readonly asked: PickOptions[] } {
  const listeners = new Set<(event: { chosen: number }) => void>();
  const asked: PickOptions[] = [];
  return {
    asked,
    addListener: async (_eventName, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    pickImages: async (options) => {
      asked.push(options);
      if (fails) throw fails;
      if (chosen === 0 || (options.limit > 0 && chosen > options.limit)) return { chosen, photos: [] };
      for (const listener of listeners) listener({ chosen });
      const copied: PickedPhoto[] = [];
      for (const [i, { bytes, ...photo }] of photos.entries()) {
        if (bytes === undefined) {
          copied.push(photo);
          continue;
        }
        const path = `${cache}/1_${i + 1}`;
        const data =
          typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(await bytes.arrayBuffer());
        await fileSystem.writeFile(path, data);
        copied.push({ ...photo, path });
      }
      return { chosen, photos: copied };
    },
  };
}
