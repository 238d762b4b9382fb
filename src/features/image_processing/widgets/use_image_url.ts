import { useEffect, useState } from 'react';
import type { ImageFile } from '../../../core/platform/image_file';

/** An object URL of the image file's content while the view is shown; null until read, or when unreadable. */
export function useImageUrl(image: ImageFile): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    let made: string | null = null;
    image
      .openBlob('image/jpeg')
      .then((blob) => {
        if (!shown) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => shown && setUrl(null));
    return () => {
      shown = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [image]);
  return url;
}
