import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import i18next from 'i18next';
import '../../components/app_dialog.css';

const LEAVE = 'leave';

/**
 * Asks before the quiz screen closes mid-play, since the question's time keeps running while
 * the student is away. Settles with true only for "Leave"; "Stay", a tap outside, Escape and
 * the hardware back button keep the quiz.
 */
export async function confirmLeaveQuiz(): Promise<boolean> {
  defineIonAlert();
  const alert = await alertController.create({
    cssClass: 'app-dialog quiz-leave-dialog',
    message: i18next.t('messageLeaveQuiz'),
    buttons: [
      { text: i18next.t('btnStay').toLocaleUpperCase('en-US'), role: 'cancel' },
      { text: i18next.t('btnLeave').toLocaleUpperCase('en-US'), role: LEAVE },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === LEAVE;
}
