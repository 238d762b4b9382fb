import { useCallback } from 'react';
import { page, useRootNavigator } from '../../../core/navigation';
import { ImageProcessingPage } from '../../image_processing/view/image_processing_page';

/** Every way on from sign-in: the home page alone on the root stack, so back cannot return here. */
export function useReplaceWithHome(): () => void {
  const root = useRootNavigator();
  return useCallback(() => root.replaceRoot(page('ImageProcessingPage', <ImageProcessingPage />)), [root]);
}
