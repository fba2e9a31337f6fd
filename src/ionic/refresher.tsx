import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';

export type { RefresherCustomEvent };

type RefresherElementProps = IonicElementProps<HTMLIonRefresherElement> & {
  // React 19 listens for the event named after "on", as written.
  onionRefresh?: (event: RefresherCustomEvent) => void;
};

type IonRefresherContentProps = IonicElementProps<HTMLIonRefresherContentElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': RefresherElementProps;
      'ion-refresher-content': IonRefresherContentProps;
    }
  }
}

defineRefresher();
defineRefresherContent();

type IonRefresherProps = Omit<RefresherElementProps, 'onionRefresh'> & {
  /** The pull has gone far enough and been let go: refresh, then complete the event. */
  onIonRefresh?: (event: RefresherCustomEvent) => void;
};

/** Pull-down refresh for the content it sits in (slot "fixed"). */
export function IonRefresher({ onIonRefresh, ...props }: IonRefresherProps): ReactElement {
  return <ion-refresher {...props} onionRefresh={onIonRefresh} />;
}

/** The arrow and spinner the refresher shows while it is pulled. */
export function IonRefresherContent(props: IonRefresherContentProps): ReactElement {
  return <ion-refresher-content {...props} />;
}
