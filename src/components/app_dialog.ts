import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import './app_dialog.css';

const NEGATIVE = 'negative';
const POSITIVE = 'positive';

/**
 * Shows a two-button alert (labels are shown upper-cased, negative first) and settles with the
 * answer: false for the negative button, true for the positive one, undefined when it is
 * dismissed otherwise (tap outside, back button). The message is shown as plain text.
 */
export async function openAppDialog(
  message: string,
  negative: string,
  positive: string,
  title: string,
): Promise<boolean | undefined> {
  defineIonAlert();
  const alert = await alertController.create({
    cssClass: 'app-dialog',
    header: title,
    message,
    buttons: [
      { text: negative.toLocaleUpperCase('en-US'), role: NEGATIVE },
      { text: positive.toLocaleUpperCase('en-US'), role: POSITIVE },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === POSITIVE) return true;
  if (role === NEGATIVE) return false;
  return undefined;
}
