/*
 * Shows one toast at a time: each request is chained onto `latest`, which resolves to the toast
 * shown before it, so quick calls run in order and never overlap.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { describeFailure } from '../describe_failure';
import type { ToastRequest, Toasts } from './toasts';

defineCustomElement();

let latest: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

async function present({ message, position, durationMs }: ToastRequest): Promise<HTMLIonToastElement> {
  const toast = await toastController.create({ message, position, duration: durationMs });
  await toast.present();
  return toast;
}

// Ionic's toasts at one position overlap, so a new message takes the place of the one still shown.
export const ionicToasts = {
  show(toast) {
    latest = latest
      .then((previous) => previous?.dismiss())
      .then(() => present(toast))
      .catch((error: unknown) => {
        // Resolving to undefined keeps the chain usable: the next `show` finds nothing to dismiss
        // and goes on to present its own toast.
        console.warn('A message could not be shown:', describeFailure(error));
        return undefined;
      });
  },
} satisfies Toasts;
