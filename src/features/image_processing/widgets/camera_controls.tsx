/*
 * Draws the controls around the camera preview: the way back, and a bar to take pictures and send
 * them off. No picture list is kept here; the parent passes it in and hears of presses through
 * callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, camera } from 'ionicons/icons';
import type { ImageFile } from '../../../core/platform/image_file';
import { useImageUrl } from './use_image_url';

export function CameraBackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButton className="camera-back" fill="clear" aria-label="Back" onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * While there is no URL for the image, an empty span with the same class takes its place.
 */
function Thumbnail({ image }: { image: ImageFile }) {
  const url = useImageUrl(image);
  return url ? (
    <img className="camera-bar__thumbnail" src={url} width={50} height={50} alt="Latest picture" />
  ) : (
    <span className="camera-bar__thumbnail" />
  );
}

/** "process", the capture button and the latest picture; the outer two only once a picture is taken. */
export function CameraBar({
  files,
  onProcess,
  onCapture,
}: {
  files: readonly ImageFile[];
  onProcess: () => void;
  onCapture: () => void;
}) {
  // Relies on the parent appending new pictures at the end. An empty list gives undefined, which
  // empties the outer slots but keeps their divs.
  const latest = files.at(-1);
  // Keying the thumbnail by path remounts it for each new picture, so no state of the previous one
  // carries over.
  return (
    <nav className="camera-bar" aria-label="Capture">
      <div className="camera-bar__slot">
        {latest && (
          <IonButton className="camera-bar__process touch-target" fill="clear" onClick={onProcess}>
            process
          </IonButton>
        )}
      </div>
      <div className="camera-bar__slot">
        <button type="button" className="camera-bar__capture" aria-label="Take picture" onClick={onCapture}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <div className="camera-bar__slot">{latest && <Thumbnail key={latest.path} image={latest} />}</div>
    </nav>
  );
}
