import { useEffect, useState } from 'react';
import { devicePictureStore } from '../../../core/platform/services';

/**
 * An address an image can be shown from: a server's address as it stands, a picture kept on this
 * device resolved through the file system while the view is shown. Null while it resolves, and for a
 * kept picture that is gone (the view then shows it as not loaded).
 */
export function usePictureAddress(address: string | undefined): { url: string | null; missing: boolean } {
  const kept = address !== undefined && devicePictureStore().holds(address);
  const [resolved, setResolved] = useState<{ for: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let shown = true;
    let release = () => {};
    devicePictureStore()
      .display(address)
      .then(
        (display) => {
          if (!shown) return display.release();
          release = display.release;
          setResolved({ for: address, url: display.url });
        },
        () => shown && setResolved({ for: address, url: null }),
      );
    return () => {
      shown = false;
      release();
    };
  }, [address, kept]);
  if (address === undefined) return { url: null, missing: false };
  if (!kept) return { url: address, missing: false };
  const current = resolved?.for === address ? resolved : null;
  return { url: current?.url ?? null, missing: current !== null && current.url === null };
}
