/*
 * Registers Ionic's spinner on import and hands every prop straight to it; `name` is the one
 * property typed beyond the HTML attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

type IonSpinnerProps = IonicElementProps<HTMLIonSpinnerElement, 'name'>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': IonSpinnerProps;
    }
  }
}

defineCustomElement();

export function IonSpinner(props: IonSpinnerProps): ReactElement {
  return <ion-spinner {...props} />;
}
