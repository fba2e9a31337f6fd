import { print } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { IonFab, IonRippleEffect } from '../ionic/fab';
import { IonIcon } from '../ionic/icon';
import { IonSpinner } from '../ionic/spinner';

/** The print button's id: what a message about the print keeps clear of. */
export const PRINT_BUTTON_ID = 'order-details-print';

export interface PrintButtonProps {
  /** A receipt is on its way to the print service: the button says so and the state ignores presses. */
  busy: boolean;
  onPress(): void;
}

/**
 * The floating print button, bottom right. A button of our own in Ionic's look rather than Ionic's
 * fab button: that one hands its aria attributes to the button inside it only once, when it loads,
 * and the busy mark changes with every print. The button is the square the round face is drawn in,
 * so that a tap on the square's corners prints too.
 */
export function PrintButton({ busy, onPress }: PrintButtonProps): ReactElement {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button
        type="button"
        id={PRINT_BUTTON_ID}
        className="order-details-print ion-activatable"
        title="Increment"
        aria-label="Print receipt"
        aria-busy={busy}
        onClick={onPress}
      >
        <span className="order-details-print-face">
          {busy ? (
            <IonSpinner className="order-details-print-spinner" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={print} aria-hidden="true" />
          )}
          <IonRippleEffect />
        </span>
      </button>
    </IonFab>
  );
}
