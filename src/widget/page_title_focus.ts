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
    // bubble: it is caught on its way down. A page hidden beneath the new one must not take the focus back.
    const changed = (): void => {
      const element = title.current;
      if (element === null || element.closest('.ion-page-hidden, [aria-hidden="true"]') !== null) return;
      element.focus({ preventScroll: true });
    };
    document.addEventListener('ionNavDidChange', changed, true);
    return () => document.removeEventListener('ionNavDidChange', changed, true);
  }, []);
  return title;
}
