import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { prefersReducedMotion } from '../../../../core/platform/reduced_motion';
import './location_dialog.css';

/** How the location dialog was left. */
export type LocationDialogChoice = 'close' | 'selectLocation' | 'dismissed';

const SELECT_LOCATION = 'select-location';

/**
 * The location dialog, an Ionic alert (so the back action closes it first). `onClose` runs when
 * "close" is pressed, before the dialog starts to leave. Resolves once it has left.
 */
export async function presentLocationDialog(onClose: () => void): Promise<LocationDialogChoice> {
  // defined here rather than through @ionic/react, so the alert's code loads with the first dialog
  defineCustomElement();
  let closed = false;
  const alert = await alertController.create({
    header: 'Location',
    cssClass: 'location-dialog',
    // Ionic's overlays scale and slide in whatever the system setting says
    animated: !prefersReducedMotion(),
    message: 'please select location for improve application',
    buttons: [
      {
        text: 'close',
        handler: () => {
          closed = true;
          onClose();
        },
      },
      { text: 'select location', role: SELECT_LOCATION },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (closed) return 'close';
  return role === SELECT_LOCATION ? 'selectLocation' : 'dismissed';
}
