import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { prefersReducedMotion } from '../../platform/reduced_motion';

// Ionic overlays (so the back action closes them first), defined in the history's lazy chunk:
// through @ionic/react their code would load with the first screen. They scale and slide in
// whatever the system setting says, so reduced motion turns their animation off.

/** Asks before a deletion; true once "Delete" is pressed. */
export async function confirmDeletion(header: string, message: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    animated: !prefersReducedMotion(),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'destructive' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'destructive';
}

/** A message with an "OK". */
export async function showNotice(header: string, message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({ header, message, buttons: ['OK'], animated: !prefersReducedMotion() });
  await alert.present();
  await alert.onDidDismiss();
}

/** Offers choices in an action sheet; resolves with the chosen one, or null when dismissed. */
export async function chooseAction<T extends string>(header: string, choices: readonly { text: string; value: T }[]) {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header,
    animated: !prefersReducedMotion(),
    buttons: [...choices.map(({ text, value }) => ({ text, data: value })), { text: 'Cancel', role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<T>();
  return role === 'cancel' || role === 'backdrop' || data === undefined ? null : data;
}
