import type { ReactElement } from 'react';
import { IonModal } from '../../ionic/modal';
import { fontFamily } from '../../platform/font_loader';
import './close_confirmation.css';

export interface CloseConfirmationProps {
  open: boolean;
  /** true for "Yes"; undefined when the dialog is closed any other way. */
  onClose: (yes: boolean | undefined) => void;
}

/** Asks whether to close the app. There is no "No": a tap outside or the back action says nothing. */
export function CloseConfirmation({ open, onClose }: CloseConfirmationProps): ReactElement {
  return (
    <IonModal
      className="close-confirmation"
      isOpen={open}
      dialogName="Confirmation"
      onDidDismiss={() => onClose(undefined)}
    >
      <div className="close-confirmation-panel">
        <div className="close-confirmation-gap-3" />
        <h2 className="close-confirmation-title" style={{ fontFamily: fontFamily('SofiaProBold') }}>
          Confirmation
        </h2>
        <div className="close-confirmation-gap-1" />
        <p className="close-confirmation-text" style={{ fontFamily: fontFamily('OpenSans') }}>
          Do you want to close the app !
        </p>
        <div className="close-confirmation-gap-3" />
        <button
          type="button"
          className="close-confirmation-yes"
          style={{ fontFamily: fontFamily('SofiaProMedium') }}
          onClick={() => onClose(true)}
        >
          Yes
        </button>
      </div>
    </IonModal>
  );
}
