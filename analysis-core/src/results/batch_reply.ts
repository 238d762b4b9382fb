import { airIndex } from '../analysis/air_index.js';
import { replyJson, type ReplyFragments } from './reply_text.js';

/** What the reply needs of one analysed image: its size on the grid of its sizes, and its particles. */
export interface ImageReply {
  width: number;
  height: number;
  fragments: ReplyFragments;
}

/** The reply text to a request whose images were all analysed, in upload order; `imgUrl` is the host's. */
export function batchReply(images: readonly ImageReply[], imgUrl: string): string {
  let pixels = 0;
  let particles = 0;
  for (const image of images) {
    pixels += image.width * image.height;
    particles += image.fragments.count;
  }
  return replyJson(
    images.map((image) => image.fragments),
    imgUrl,
    airIndex(particles, pixels),
  );
}
