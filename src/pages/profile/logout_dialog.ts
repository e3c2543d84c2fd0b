import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import i18next from 'i18next';
import '../../components/app_dialog.css';

const LOG_OUT = 'logout';

/**
 * Asks before a sign-out that would lose answers the server does not have yet (a sign-out
 * removes them with the rest of the student's data). "Sign out" runs `logOut` in the tap itself,
 * before the dialog's closing animation (a tab closed right after it still signs out); "Cancel",
 * a tap outside, Escape and the hardware back button keep the session. Settles once closed.
 */
export async function confirmLogOutWithAnswersWaiting(
  count: number,
  logOut: () => void,
): Promise<void> {
  defineIonAlert();
  const alert = await alertController.create({
    cssClass: 'app-dialog logout-dialog',
    header: i18next.t('titleLogoutUnsent'),
    message: i18next.t('messageLogoutUnsent', { count }),
    buttons: [
      { text: i18next.t('btnCancel').toLocaleUpperCase('en-US'), role: 'cancel' },
      {
        text: i18next.t('labelSignOut').toLocaleUpperCase('en-US'),
        role: LOG_OUT,
        handler: () => {
          logOut();
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
}
