import { describeFailure } from '../app/describe_failure';
import { keptOnSuccess } from '../app/kept_on_success';
import type { ToastRequest, Toasts } from './toasts';

// No screen opens with a toast: the toast's element and its icon are fetched with the first message,
// or ahead of it by `prepare`.
const toastElement = keptOnSuccess(() => import('../ionic/toast'));

let latest: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

async function present({
  message,
  position,
  durationMs,
  clearOf,
}: ToastRequest): Promise<HTMLIonToastElement> {
  const { presentToast } = await toastElement();
  return presentToast({ message, position, duration: durationMs, positionAnchor: clearOf });
}

// Ionic's toasts at one position overlap, so a new message takes the place of the one still shown.
export const ionicToasts = {
  show(toast) {
    latest = latest
      .then((previous) => previous?.dismiss())
      .then(() => present(toast))
      .catch((error: unknown) => {
        console.warn('A message could not be shown:', describeFailure(error));
        return undefined;
      });
  },

  /** Fetches the toast's code ahead of the first message; a fetch that failed is tried again by it. */
  prepare(): void {
    toastElement().catch(() => undefined);
  },
} satisfies Toasts & { prepare(): void };
