import { imageSize } from '@nimbora/analysis-core';
import type { SentPicture } from '../../air_sample/size_scale';
import { digitalZoomRatio } from '../../core/utils/digital_zoom';

/** A picture's size and zoom from the first bytes of its file; undefined where no size is found there. */
export function pictureOf(head: Uint8Array): SentPicture | undefined {
  const size = imageSize(head);
  return size && { ...size, zoom: digitalZoomRatio(head) };
}
