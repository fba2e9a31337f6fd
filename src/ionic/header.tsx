import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

type IonHeaderProps = IonicElementProps<HTMLIonHeaderElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': IonHeaderProps;
    }
  }
}

defineCustomElement();

/** The bar at the top of a page, above its content. */
export function IonHeader(props: IonHeaderProps): ReactElement {
  return <ion-header {...props} />;
}
