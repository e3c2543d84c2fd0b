import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import '../app_dialog.css';

export interface UpdatePrompts {
  /** Shows the immediate prompt: its one button calls `onUpdate` and the prompt stays. */
  immediate(title: string, message: string, onUpdate: () => void): void;
  /** Shows the flexible prompt and settles with the button chosen, once the prompt has closed. */
  flexible(title: string, message: string): Promise<'later' | 'update'>;
}

const upper = (text: string) => text.toLocaleUpperCase('en-US');

/**
 * The update prompts as alerts that neither a tap outside nor the back button closes. Title and
 * message are shown as plain text (they come from the remote configuration).
 */
export function alertUpdatePrompts(translate: (key: string) => string): UpdatePrompts {
  return {
    immediate(title, message, onUpdate) {
      defineIonAlert();
      void alertController
        .create({
          cssClass: 'app-dialog',
          header: title,
          message,
          backdropDismiss: false,
          buttons: [
            {
              text: upper(translate('btnUpdate')),
              // false keeps the alert open: the app must not be used below the minimum version.
              handler: () => {
                onUpdate();
                return false;
              },
            },
          ],
        })
        .then((alert) => alert.present());
    },
    async flexible(title, message) {
      defineIonAlert();
      const alert = await alertController.create({
        cssClass: 'app-dialog',
        header: title,
        message,
        backdropDismiss: false,
        buttons: [
          { text: upper(translate('btnLater')), role: 'later' },
          { text: upper(translate('btnUpdate')), role: 'update' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'update' ? 'update' : 'later';
    },
  };
}
