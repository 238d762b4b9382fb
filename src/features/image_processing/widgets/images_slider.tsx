import { Suspense } from 'react';
import { useBlocState } from '../../../core/bloc';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { LoadFailure } from '../../../core/navigation/lazy_page';
import { preloadableLazy } from '../../../core/utils/widgets/preloadable_lazy';

const carousel = preloadableLazy(() => import('./home/images_carousel').then((module) => module.ImagesCarousel));

/** Fetches the carousel's code ahead of the first analysis, so the progress layout shows it at once. */
export const preloadImagesSlider = carousel.preload;

/** The chosen images of the running analysis, as a carousel; nothing when there are none. */
export function ImagesSlider() {
  const images = useBlocState(ImageProcessingBloc, (state) => state.selectedImages);
  if (!images || images.length === 0) return null;
  const ImagesCarousel = carousel.Component;
  return (
    <LoadFailure>
      <Suspense fallback={<div className="images-slider-placeholder" />}>
        <ImagesCarousel images={images} />
      </Suspense>
    </LoadFailure>
  );
}
