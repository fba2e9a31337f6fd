import { useEffect, useRef, type RefObject } from 'react';

/**
 * After each page change the focus goes to the title of the page now on screen, so that a keyboard and a
 * screen reader start on the new page rather than on what is left of the one before. Give the returned ref to
 * the page's title; it takes the focus without being a stop of the Tab key.
 */
export function usePageTitleFocus<T extends HTMLElement>(): RefObject<T | null> {
  const title = useRef<T>(null);
  useEffect(() => {
    // Ionic's navigation tells of every change once its transition has ended, in an event that does not
    // bubble: it is caught on its way down. A page hidden beneath the new one must not take the focus back,
    // nor the title the focus from a field of its own page that someone has tapped while the page slid in:
    // the keys typed there from then on would be lost.
    const changed = (): void => {
      const element = title.current;
      if (element === null || element.closest('.ion-page-hidden') !== null) return;
      const focused = document.activeElement;
      if (focused !== null && focused !== document.body && element.closest('.ion-page')?.contains(focused))
        return;
      element.focus({ preventScroll: true });
    };
    // A closing dialog gives the focus back to what had it before it opened, when that is still there. When it
    // has gone with its page (the alert's "Ok" replaces every page), the focus would stay in the dialog that
    // is leaving, or fall to nothing: it goes to the title. Looked at once the dialog has done its own part.
    const dialogClosed = (event: Event): void => {
      const dialog = event.target;
      setTimeout(() => {
        const focused = document.activeElement;
        const lost = focused === null || focused === document.body || !focused.isConnected;
        if (lost || (dialog instanceof Node && dialog.contains(focused))) changed();
      }, 0);
    };
    document.addEventListener('ionNavDidChange', changed, true);
    document.addEventListener('ionModalDidDismiss', dialogClosed, true);
    return () => {
      document.removeEventListener('ionNavDidChange', changed, true);
      document.removeEventListener('ionModalDidDismiss', dialogClosed, true);
    };
  }, []);
  return title;
}
