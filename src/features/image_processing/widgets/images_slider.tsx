import { Suspense } from 'react';
import { useBlocState } from '../../../core/bloc';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { LoadFailure } from '../../../core/navigation/lazy_page';
import { retryableLazy } from '../../../core/utils/widgets/retryable_lazy';

const ImagesCarousel = retryableLazy(
  () => import('./home/images_carousel'),
  (module) => module.ImagesCarousel,
);

/** Fetches the carousel's code ahead of the first analysis, so the progress layout shows it at once. */
export const preloadImagesSlider = () => void ImagesCarousel.preload().catch(() => undefined);

/** The chosen images of the running analysis, as a carousel; nothing when there are none. */
export function ImagesSlider() {
  const images = useBlocState(ImageProcessingBloc, (state) => state.selectedImages);
  if (!images || images.length === 0) return null;
  return (
    <LoadFailure>
      <Suspense fallback={<div className="images-slider-placeholder" />}>
        <ImagesCarousel images={images} />
      </Suspense>
    </LoadFailure>
  );
}
