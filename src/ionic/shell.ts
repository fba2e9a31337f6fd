// The app frame and the navigation stack. The app uses Ionic's own custom elements, each defined by
// the module of src/ionic/ that declares it: Ionic's React package is one module holding a wrapper
// for every component, so an import of even one name from it brings all of them along.
import { initialize, type FrameworkDelegate, type NavComponent } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { IonicElementProps } from './element_props';
import { motionSpared } from './motion';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonicElementProps<HTMLIonAppElement>;
      'ion-nav': {
        ref?: Ref<HTMLIonNavElement>;
        children?: ReactNode;
        root?: NavComponent;
        delegate?: FrameworkDelegate;
        swipeGesture?: boolean;
      };
    }
  }
}

/** Does what Ionic's React set-up does, and registers the frame's two elements. */
export function setupIonic(): void {
  // Ionic hides elements that have not hydrated; custom elements never do.
  document.documentElement.classList.add('ion-ce');
  // Asked to spare motion, pages, dialogs and alerts appear in place instead of sliding in.
  initialize({ animated: !motionSpared() });
  defineApp();
  defineNav();
}
