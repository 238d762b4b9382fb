import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** One chosen photo as the app's own plugin answers it. */
export interface PickedPhoto {
  /** The name the photo has in the gallery. */
  readonly name: string;
  /** A copy of its bytes in the app's cache (a JPEG made by the phone for HEIF); absent when it was not copied. */
  readonly path?: string;
  /** Its media type, where Android reads the picture. */
  readonly mimeType?: string;
  /** Its size as its header states it, where Android reads the picture. */
  readonly width?: number;
  readonly height?: number;
  /** Why it could not be read at all. */
  readonly error?: string;
}

/** The app's own plugin (PhotoPickerPlugin.java): the system photo picker, with nothing decoded on the way. */
export interface PhotoPickerPlugin {
  /**
   * Opens the photo picker. `chosen` 0 is a cancel; more than `limit` comes back with no photo read.
   * Each photo is copied as it is, except HEIF, which the WebView cannot read: the phone writes a
   * JPEG of it, fitted into `maxWidth` × `maxHeight` (without them at its size), and nothing at all
   * of a picture above `maxPixels`. Rejects with the code `PHOTO_COPY_STORAGE_FULL` when the
   * copies find no room, keeping none of them.
   */
  pickImages(options: {
    limit: number;
    maxPixels: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<{ chosen: number; photos: PickedPhoto[] }>;
  /** Hears how many photos were chosen the moment the picker closes, before any is copied. */
  addListener(eventName: 'photosChosen', listener: (event: { chosen: number }) => void): Promise<PluginListenerHandle>;
}

/** The code of the plugin's rejection when the phone's storage is full. */
export const PHOTO_COPY_STORAGE_FULL = 'storageFull';

export const PhotoPicker = registerPlugin<PhotoPickerPlugin>('PhotoPicker');
