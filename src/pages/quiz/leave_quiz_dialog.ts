import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import i18next from 'i18next';
import '../../components/app_dialog.css';

const LEAVE = 'leave';

/**
 * Asks before the quiz screen closes mid-play, since the question's time keeps running while
 * the student is away. Settles with true only for "Leave"; "Stay", a tap outside, Escape and
 * the hardware back button keep the quiz. `signal` takes the question away (the screen closed
 * by itself meanwhile), settling with false.
 */
export async function confirmLeaveQuiz(signal?: AbortSignal): Promise<boolean> {
  defineIonAlert();
  const alert = await alertController.create({
    cssClass: 'app-dialog quiz-leave-dialog',
    message: i18next.t('messageLeaveQuiz'),
    buttons: [
      { text: i18next.t('btnStay').toLocaleUpperCase('en-US'), role: 'cancel' },
      { text: i18next.t('btnLeave').toLocaleUpperCase('en-US'), role: LEAVE },
    ],
  });
  const dismiss = () => void alert.dismiss();
  signal?.addEventListener('abort', dismiss);
  if (signal?.aborted) {
    alert.remove();
    return false;
  }
  await alert.present();
  const { role } = await alert.onDidDismiss();
  signal?.removeEventListener('abort', dismiss);
  return role === LEAVE;
}
