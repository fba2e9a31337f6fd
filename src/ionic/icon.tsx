// Ionic's own copy of the icon element, which its toasts and refresher use too: the icon package's
// copy would bring a second runtime of the same element kit.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

type IonIconProps = IonicElementProps<HTMLIonIconElement, 'icon'>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': IonIconProps;
    }
  }
}

defineCustomElement();

/** An icon from one of the SVG data URLs of `ionicons/icons`. */
export function IonIcon(props: IonIconProps): ReactElement {
  return <ion-icon {...props} />;
}
