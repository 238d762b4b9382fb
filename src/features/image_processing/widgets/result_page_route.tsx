import { lazy } from 'react';
import { page, type Page } from '../../../core/navigation';
import type { ImageProcessingResultPageProps } from '../view/image_processing_result_page';
import { LazyPage } from '../../../core/navigation/lazy_page';

const ImageProcessingResultPage = lazy(() =>
  import('../view/image_processing_result_page').then((module) => ({ default: module.ImageProcessingResultPage })),
);

/** The result screen as a page of the stack; its code loads when it is first pushed. */
export function resultPage(props: ImageProcessingResultPageProps): Page {
  return page(
    'ImageProcessingResultPage',
    <LazyPage>
      <ImageProcessingResultPage {...props} />
    </LazyPage>,
  );
}
