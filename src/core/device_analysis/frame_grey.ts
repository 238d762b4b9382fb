import { frameOrientation, greyImage, invert, uprightSize, uprightTransform } from '@nimbora/analysis-core';
import { bandRows, bands } from './decode_bands';
import { drawnPreview } from './preview_canvas';

/**
 * The grey (a JPEG's Y plane, as stored) and the preview of a decoded frame, which is closed on
 * return, as is `reduced`, the decode the preview is drawn from when there is one. The planes are
 * copied out a band at a time: a whole copy would hold the frame's size once more.
 */
export async function frameGrey(frame: VideoFrame, reduced: Promise<VideoFrame> | undefined, bandBytes?: number) {
  const { x, y, width, height } = frame.visibleRect!;
  let small: VideoFrame | undefined;
  try {
    const grey = greyImage(width, height);
    const rows = bandRows(width, 1, bandBytes);
    const band = new Uint8Array(frame.allocationSize({ rect: { x, y, width, height: Math.min(rows, height) } }));
    for (const { top, rows: n } of bands(height, rows)) {
      // the band's planes, tightly; the Y plane is the grey
      const [luma] = await frame.copyTo(band, { rect: { x, y: y + top, width, height: n } });
      for (let row = 0; row < n; row++) {
        const from = luma.offset + row * luma.stride;
        grey.set(band.subarray(from, from + width), (top + row) * width);
      }
    }
    // a reduced decode that failed leaves the whole frame to draw
    small = await reduced?.catch(() => undefined);
    if (small) frame.close();
    const preview = drawnPreview(width, height, (context) => drawStored(context, small ?? frame));
    return { width, height, grey, preview };
  } finally {
    frame.close();
    if (small) small.close();
    else discard(reduced);
  }
}

export function discard(frame: Promise<VideoFrame> | undefined): void {
  void frame?.then(
    (f) => f.close(),
    () => {},
  );
}

/** Draws a frame as stored: the canvas turns it by its rotation and flip, so the context turns it back. */
function drawStored(context: OffscreenCanvasRenderingContext2D, frame: VideoFrame): void {
  const { width, height } = context.canvas;
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const orientation = frameOrientation({ rotation: turned.rotation ?? 0, flip: turned.flip ?? false });
  const shown = uprightSize(width, height, orientation);
  context.save();
  context.setTransform(...invert(uprightTransform(orientation, width, height)));
  context.drawImage(frame, 0, 0, shown.width, shown.height);
  context.restore();
}
