/*
 * Defines Ionic's content element as the module loads, before React can render it, so that
 * `scrollY` arrives as a property and not as an attribute.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

type IonContentProps = IonicElementProps<HTMLIonContentElement, 'scrollY'>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': IonContentProps;
    }
  }
}

defineCustomElement();

/** The scrolling area of a page. */
export function IonContent(props: IonContentProps): ReactElement {
  return <ion-content {...props} />;
}
