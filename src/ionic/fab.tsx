import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

type IonFabProps = IonicElementProps<HTMLIonFabElement, 'vertical' | 'horizontal'>;
type IonRippleEffectProps = IonicElementProps<HTMLIonRippleEffectElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-fab': IonFabProps;
      'ion-ripple-effect': IonRippleEffectProps;
    }
  }
}

defineFab();
defineRippleEffect();

/** The frame that holds a floating button at an edge of the page. */
export function IonFab(props: IonFabProps): ReactElement {
  return <ion-fab {...props} />;
}

/** The ink of a press, inside an element with the class "ion-activatable". */
export function IonRippleEffect(props: IonRippleEffectProps): ReactElement {
  return <ion-ripple-effect {...props} />;
}
