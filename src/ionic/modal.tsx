import type { FrameworkDelegate, ModalCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { nameDialog } from './dialog_name';
import type { IonicElementProps } from './element_props';

type ModalOptions =
  'isOpen' | 'breakpoints' | 'initialBreakpoint' | 'backdropDismiss' | 'enterAnimation' | 'leaveAnimation';

type ModalElementProps = IonicElementProps<HTMLIonModalElement, ModalOptions | 'delegate'> & {
  // React 19 listens for the event named after "on", as written.
  onionMount?: (event: Event) => void;
  onionModalWillPresent?: (event: ModalCustomEvent) => void;
  onionModalDidDismiss?: (event: ModalCustomEvent) => void;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': ModalElementProps;
    }
  }
}

defineCustomElement();

type IonModalProps = Omit<
  IonicElementProps<HTMLIonModalElement, ModalOptions>,
  'ref' | 'children' | 'role' | 'aria-label'
> & {
  /** What assistive technology calls the dialog. */
  dialogName: string;
  dialogRole?: 'dialog' | 'alertdialog';
  /** After the dialog has gone, however it was closed. */
  onDidDismiss?: (event: ModalCustomEvent) => void;
  /** Mounted while the dialog is presented. */
  children?: ReactNode;
};

// Outside the navigation stack, so that it is not hidden from assistive technology with the pages.
function portalContainer(): Element {
  return document.querySelector('ion-app') ?? document.body;
}

/**
 * Ionic takes a modal out of the document once it has closed, and its own delegate moves an inline
 * modal to the end of the app's frame to present it, then back beside a marker: behind React's back,
 * which then fails to remove a node that is not where it put it. This delegate leaves the modal in
 * the element React made for it, and puts it back there once it has closed. React only ever inserts
 * and removes that element, so the modal may go in the same update as it closes, or while it is open.
 */
function stayingInPlace(): FrameworkDelegate {
  let home: ParentNode | null = null;
  return {
    attachViewToDom: (modal: HTMLElement) => {
      home = modal.parentNode;
      return Promise.resolve(modal);
    },
    removeViewFromDom: (_parent: unknown, modal: HTMLElement) => {
      home?.append(modal);
      return Promise.resolve();
    },
  };
}

/**
 * A dialog or sheet of Ionic's that opens and closes with `isOpen`. The content is mounted only
 * while it is presented, in the full-size frame Ionic's styles expect of a modal's page.
 */
export function IonModal({
  children,
  dialogName,
  dialogRole = 'dialog',
  onDidDismiss,
  ...props
}: IonModalProps): ReactElement {
  const [container] = useState(portalContainer);
  const [delegate] = useState(stayingInPlace);
  const [contentShown, setContentShown] = useState(false);
  return createPortal(
    <div>
      <ion-modal
        {...props}
        delegate={delegate}
        onionMount={() => setContentShown(true)}
        onionModalWillPresent={(event) => nameDialog(event.target, dialogName, dialogRole)}
        onionModalDidDismiss={(event) => {
          setContentShown(false);
          onDidDismiss?.(event);
        }}
      >
        {contentShown && <div className="ion-delegate-host ion-page">{children}</div>}
      </ion-modal>
    </div>,
    container,
  );
}
