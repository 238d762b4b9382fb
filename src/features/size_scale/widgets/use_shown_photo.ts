import { useEffect, useRef, useState } from 'react';
import type { DisplayUrl } from '../../../core/platform/ports';
import { fileSystem, log } from '../../../core/platform/services';
import { digitalZoomRatio } from '../../../core/utils/digital_zoom';
import { errorMessage } from '../../../core/utils/error_message';

// enough for a camera's EXIF with its thumbnail
const HEAD_BYTES = 256 * 1024;

async function zoomOf(path: string): Promise<number> {
  const blob = await fileSystem().openBlob(path, '');
  return digitalZoomRatio(new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()));
}

/** The upright size of the picture at an address, as the browser decodes it (EXIF turn applied). */
async function sizeAt(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/**
 * The address the calibration photo is shown from, while the screen shows it. `load` opens a new
 * photo and answers its upright size and zoom, or null when it cannot be shown; the photo before it is let go.
 */
export function useShownPhoto(shownPath: string | null) {
  const [shown, setShown] = useState<{ path: string; display: DisplayUrl } | null>(null);
  const held = useRef<DisplayUrl | null>(null);
  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );

  const load = async (path: string) => {
    try {
      const display = await fileSystem().displayUrl(path, 'image/jpeg');
      const [size, zoom] = await Promise.all([sizeAt(display.url), zoomOf(path)]).catch((error: unknown) => {
        display.release();
        throw error;
      });
      // the state moves to the new photo next: until then neither address is shown
      held.current?.release();
      held.current = display;
      setShown({ path, display });
      return { ...size, zoom };
    } catch (error) {
      log(`size scale: ${path} cannot be shown (${errorMessage(error)})`);
      return null;
    }
  };

  const url = shown && shown.path === shownPath ? shown.display.url : null;
  return { url, load };
}
