import { BlocProvider } from '../../../core/bloc';
import { log, sampleFiles } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';
import { sizeScaleRepository } from '../../../main_binding';
import { SizeScaleCubit } from '../cubit/size_scale_cubit';
import type { ScalePhoto } from '../models/scale_photo';
import { SizeScaleView } from './size_scale_view';

// the app's own copy of a gallery pick goes by the app's one rule for its files, once let go; a
// camera picture stays
function discard(photo: ScalePhoto): void {
  photo.release();
  if (!photo.ownCopy) return;
  sampleFiles()
    .forget({ imagePaths: [photo.path], imageUrls: [] })
    .catch((error: unknown) => log(`size scale: ${photo.path} not removed (${errorMessage(error)})`));
}

/** The scale screen: a photo of a known length sets micrometres per pixel; left by back without saving. */
export function SizeScalePage() {
  return (
    <BlocProvider type={SizeScaleCubit} create={() => new SizeScaleCubit(sizeScaleRepository(), discard)}>
      <SizeScaleView />
    </BlocProvider>
  );
}
