// The gallery's scaler alone in a page, for scripts/gallery_scale_recall.ts: window.scale() fits a photo as a pick.
import { canvasImageScaler } from '../src/core/platform/web/canvas_image_scaler';
import { galleryPickOptions } from '../src/features/image_processing/models/gallery_pick_options';

const binary = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
};

Object.assign(window, {
  scale: async (base64: string) => {
    const photo = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return btoa(binary(await canvasImageScaler.scaleToJpeg(new Blob([photo]), galleryPickOptions)));
  },
});
