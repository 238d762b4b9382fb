import { BlocProvider } from '../../../core/bloc';
import { originalPathOf } from '../../../core/platform/device_analysis/kept_originals';
import { fileSystem, log } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';
import { sizeScaleRepository } from '../../../main_binding';
import { SizeScaleCubit } from '../cubit/size_scale_cubit';
import type { ScalePhoto } from '../models/scale_photo';
import { SizeScaleView } from './size_scale_view';

// the app's own copy of a gallery pick, made for this screen alone; a camera picture stays
function discard(photo: ScalePhoto): void {
  if (!photo.ownCopy) return;
  for (const path of [photo.path, originalPathOf(photo.path)]) {
    fileSystem()
      .deleteFile(path)
      .catch((error: unknown) => log(`size scale: ${path} not removed (${errorMessage(error)})`));
  }
}

/** The scale screen: a photo of a known length sets micrometres per pixel; left by back without saving. */
export function SizeScalePage() {
  return (
    <BlocProvider type={SizeScaleCubit} create={() => new SizeScaleCubit(sizeScaleRepository(), discard)}>
      <SizeScaleView />
    </BlocProvider>
  );
}
