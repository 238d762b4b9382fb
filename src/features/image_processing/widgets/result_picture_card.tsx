import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { ParticleConstants } from './particle_constant';
import { particleTypeColors } from '../../../air_sample/particle_type_colors';
import { PinchZoomImage } from './result/pinch_zoom_image';
import { usePictureAddress } from './use_picture_address';
import { isPictureAddress } from '../../../core/platform/device_analysis/device_pictures';
import { useReducedMotion } from '../../../core/utils/widgets/use_reduced_motion';
import { VisuallyHidden } from '../../../core/utils/widgets/visually_hidden';
import './result_picture_card.css';

/**
 * Starts as loading and is moved on only by the image's load and error events, which is why the
 * image element stays mounted, merely hidden, in the other two states.
 */
type Loading = 'loading' | 'loaded' | 'failed';

/**
 * Shared by the card and the full screen image, so both are announced alike.
 */
const ALT = 'The analysed sample with every detected particle outlined in the colour of its type';

/** Which outline colour stands for which particle type. */
function OutlineLegend() {
  // Labels and colours are paired by index, so both lists must keep the same order. The swatch is
  // hidden from screen readers because the label beside it carries the meaning.
  return (
    <ul className="result-picture-legend" aria-label="Outline colours">
      {ParticleConstants.particleType.map((label, t) => (
        <li key={label}>
          <span style={{ borderColor: particleTypeColors[t] }} aria-hidden="true" />
          {label}
        </li>
      ))}
    </ul>
  );
}

/**
 * The picture of the detected particles, the server's or one kept on this device, with the legend of
 * type colours; a tap shows it full screen. An address no picture comes from is not followed: records
 * kept by older versions hold whatever the reply said.
 */
export function ResultPictureCard({ imageUrls }: { imageUrls: readonly string[] }) {
  const address = imageUrls[0] && isPictureAddress(imageUrls[0]) ? imageUrls[0] : undefined;
  const { url, missing } = usePictureAddress(address);
  const [shown, setLoading] = useState<Loading>('loading');
  const [full, setFull] = useState(false);
  const reducedMotion = useReducedMotion();
  if (!address) return null;
  const loading: Loading = missing ? 'failed' : shown;

  return (
    <IonCard className="result-picture">
      <h2>Detected particles</h2>
      <button
        type="button"
        className="result-picture-open"
        disabled={loading !== 'loaded'}
        onClick={() => setFull(true)}
      >
        <img
          src={url ?? undefined}
          alt={ALT}
          hidden={loading !== 'loaded'}
          onLoad={() => setLoading('loaded')}
          onError={() => setLoading('failed')}
        />
        {loading === 'loaded' ? <VisuallyHidden>, show full screen</VisuallyHidden> : null}
        {loading === 'loading' ? (
          <span className="result-picture-note" role="status">
            Loading the picture of the detected particles…
          </span>
        ) : null}
        {loading === 'failed' ? (
          <span className="result-picture-note" role="status">
            The picture of the detected particles could not be loaded.
          </span>
        ) : null}
      </button>
      <OutlineLegend />
      {/* Ionic hands the label on to the dialog inside, which has no name of its own */}
      <IonModal
        isOpen={full}
        onDidDismiss={() => setFull(false)}
        className="result-picture-modal"
        aria-label="Detected particles"
        animated={!reducedMotion}
      >
        <IonHeader>
          <IonToolbar color="dark">
            <IonTitle>Detected particles</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Close" onClick={() => setFull(false)}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false}>{full && url ? <PinchZoomImage src={url} alt={ALT} /> : null}</IonContent>
        {/* the outlines' colours mean nothing without it */}
        <IonFooter className="result-picture-modal-footer">
          <OutlineLegend />
        </IonFooter>
      </IonModal>
    </IonCard>
  );
}
