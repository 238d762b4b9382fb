import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Ionic overlays (so the back action closes them first), defined in the history's lazy chunk:
// through @ionic/react their code would load with the first screen

/** Asks before a deletion; true once "Delete" is pressed. */
export async function confirmDeletion(header: string, message: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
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
  const alert = await alertController.create({ header, message, buttons: ['OK'] });
  await alert.present();
  await alert.onDidDismiss();
}

/** Offers choices in an action sheet; resolves with the chosen one, or null when dismissed. */
export async function chooseAction<T extends string>(header: string, choices: readonly { text: string; value: T }[]) {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header,
    buttons: [...choices.map(({ text, value }) => ({ text, data: value })), { text: 'Cancel', role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<T>();
  return role === 'cancel' || role === 'backdrop' || data === undefined ? null : data;
}
