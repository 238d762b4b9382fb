import { Suspense } from 'react';
import { LoadFailure } from '../../../core/navigation/lazy_page';
import { retryableLazy } from '../../../core/utils/widgets/retryable_lazy';
import { ImagesSlider, preloadImagesSlider } from './images_slider';

const ProgressBar = retryableLazy(
  () => import('./progress_bar'),
  (module) => module.ProgressBar,
);

/** Fetches what the progress layout shows, so that it comes whole the moment an analysis starts. */
export function preloadProgressLayout() {
  void ProgressBar.preload().catch(() => undefined);
  preloadImagesSlider();
}

/** The home screen while an analysis runs: the progress bar over the chosen images. */
export function ProgressLayout() {
  return (
    <div className="image-processing-progress">
      <div className="image-processing-band" />
      <p className="image-processing-processing" role="status">
        Processing...
      </p>
      <LoadFailure>
        <Suspense fallback={<div className="image-processing-bar-placeholder" />}>
          <ProgressBar label="Processing..." />
        </Suspense>
      </LoadFailure>
      <div className="image-processing-band" />
      <ImagesSlider />
    </div>
  );
}
