import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { ReactElement } from 'react';
import type { IonicElementProps } from './element_props';
import './refresher.css';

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

/** How wide the pull indicator draws its line, in CSS px, whatever the size of its spinners. */
const LINE_WIDTH_PX = 2.5;

let lineSheet: CSSStyleSheet | undefined;

// Ionic's spinners draw their line inside their shadow roots, where no style sheet of the page
// reaches, so each one takes the app's line as a sheet of its own. Ionic adds its own sheet after
// ours when a spinner first draws, and the later sheet would win: hence the `!important`.
function drawAppLine(spinner: Element): void {
  const root = spinner.shadowRoot;
  if (root === null) return;
  if (lineSheet === undefined) {
    lineSheet = new CSSStyleSheet();
    lineSheet.replaceSync(
      `circle { vector-effect: non-scaling-stroke; stroke-width: ${LINE_WIDTH_PX}px !important; }`,
    );
  }
  if (!root.adoptedStyleSheets.includes(lineSheet))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, lineSheet];
}

// The content draws its spinners when Ionic renders it, and again when it changes them.
function drawAppLines(content: HTMLIonRefresherContentElement | null): (() => void) | undefined {
  if (content === null) return undefined;
  const drawAll = (): void => content.querySelectorAll('ion-spinner').forEach(drawAppLine);
  drawAll();
  const observer = new MutationObserver(drawAll);
  observer.observe(content, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** The arrow and spinner the refresher shows while it is pulled, drawn in the app's line and colour. */
export function IonRefresherContent(props: IonRefresherContentProps): ReactElement {
  return <ion-refresher-content {...props} ref={drawAppLines} />;
}
