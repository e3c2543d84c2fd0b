import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import '../app_dialog.css';
import type { UpdatePrompts } from './version_check';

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
