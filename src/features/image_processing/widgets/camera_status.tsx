/*
 * Stands in for the camera page when there is no preview to show: a spinner during the start, or
 * an alert with a back button after a failure.
 */
import { IonSpinner } from '@ionic/react';
import { CameraException } from '../../../core/platform/ports';
import { CameraBackButton } from './camera_controls';

export function CameraStarting() {
  return (
    <main className="camera-page camera-page--centred" aria-label="Camera" aria-busy="true">
      <IonSpinner name="circular" aria-label="Starting the camera" />
    </main>
  );
}

/**
 * Keyed by the code of a CameraException. The match is exact, so the mixed capitalisation of the
 * keys matters.
 */
const messages: Record<string, string> = {
  CameraAccessDenied:
    'Camera permission refused. Allow Nimbora to use the camera in the system settings, then open this screen again.',
  cameraNotFound: 'No camera found. Connect a camera or use the gallery instead.',
  cameraNotReadable: 'The camera is busy in another app. Close it there, then open this screen again.',
};

/** Why the camera could not start, with the way back. */
export function CameraFailure({ error, onBack }: { error: unknown; onBack: () => void }) {
  // An error of any other class finds no entry in messages, just like an unknown code, and both
  // end at the general text.
  const code = error instanceof CameraException ? error.code : '';
  return (
    <main className="camera-page camera-page--centred" aria-label="Camera">
      <CameraBackButton onBack={onBack} />
      <p className="camera-failure" role="alert">
        {messages[code] ?? 'The camera could not be started. Go back and try again.'}
      </p>
    </main>
  );
}
