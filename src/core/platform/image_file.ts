import type { Equatable } from '../bloc';
import { fileSystem } from './services';

/** An image on the device's file system, known by its full path; equal to another by path. */
export class ImageFile implements Equatable {
  constructor(readonly path: string) {}

  get props() {
    return [this.path];
  }

  /** The file's content typed as given, read through the platform's file system. */
  openBlob(type = ''): Promise<Blob> {
    return fileSystem().openBlob(this.path, type);
  }
}
