import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

const TOAST_MS = 3000;

/**
 * Shows a short message at the bottom of the app, over whatever screen comes next: for news
 * that arrives as a screen closes (a saved profile), which a toast of the closing page would
 * take with it. Ionic's toast is a polite live region, so screen readers read it out too.
 */
export async function showAppToast(message: string): Promise<void> {
  defineIonToast();
  const toast = await toastController.create({
    message,
    duration: TOAST_MS,
    position: 'bottom',
    cssClass: 'app-toast',
  });
  await toast.present();
}
