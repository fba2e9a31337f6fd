// The app frame and the navigation stack are Ionic's own custom elements, used directly.
// Ionic's React package is one module holding a wrapper for every component, so an
// import of it from the first bundle, even of one name, brings all of them along
// (measured: 235 KB gzip more before the first frame). The screens use the React
// wrappers; their code loads after the splash.
import { initialize, type FrameworkDelegate, type NavComponent } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLIonAppElement>, HTMLIonAppElement>;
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
  initialize();
  defineApp();
  defineNav();
}
