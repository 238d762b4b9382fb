// The gallery's scaler alone in a page, for scripts/bench_gallery_bomb.ts: window.pick() scales a PNG
// of many pixels and few bytes as a pick would, and says how it ended and how long it took.
import { canvasImageScaler } from '../src/core/platform/web/canvas_image_scaler';
import { galleryPickOptions } from '../src/features/image_processing/models/gallery_pick_options';
import { pngBomb } from '../src/test_support/png_bomb';

Object.assign(window, {
  pick: async (width: number, height: number) => {
    const bomb = await pngBomb(width, height);
    const started = performance.now();
    try {
      const jpeg = await canvasImageScaler.scaleToJpeg(bomb, galleryPickOptions);
      return { bytes: bomb.size, outcome: `scaled to a JPEG of ${jpeg.length} bytes`, ms: performance.now() - started };
    } catch (error) {
      return { bytes: bomb.size, outcome: `refused: ${(error as Error).message}`, ms: performance.now() - started };
    }
  },
});
