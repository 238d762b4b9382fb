import { batchReply as replyText } from '@nimbora/analysis-core';
import type { AnalysedImage } from './analysis_protocol';

/** The server's reply to a batch of analysed images, in upload order; `img_url` is the caller's. */
export function batchReply(images: readonly AnalysedImage[]): { reply(imgUrl: string): string; pixels: number } {
  const pixels = images.reduce((sum, image) => sum + image.width * image.height, 0);
  return { reply: (imgUrl) => replyText(images, imgUrl), pixels };
}
