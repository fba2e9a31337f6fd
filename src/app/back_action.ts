// The back action of a web app: the browser's back button, Android's back key and the
// back gesture all arrive as a `popstate`. The app keeps one history entry of its own
// above the page it was opened on; each back action lands on that page, is handed to
// the app, and the entry is put back so the next back action reaches the app again.

const GUARD_STATE = { orderDeskBackGuard: true } as const;

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orderDeskBackGuard' in state;
}

/** An open Ionic overlay, as far as the back action needs to know it. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Toasts are left out: they hold no back action and vanish by themselves.
const DIALOG_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const ALL_OVERLAYS = `${DIALOG_OVERLAYS}, ion-toast`;

function presentedOverlays(selector: string): OverlayElement[] {
  return [...document.querySelectorAll<OverlayElement>(selector)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Marks an overlay of the layer above the pages (the new-order alerts). Its owner closes it: a sweep
 * of the pages' overlays leaves it alone, so that it is never closed twice.
 */
export const ABOVE_PAGES_CLASS = 'above-pages';

/** Closes every open overlay but those above the pages: dialogs, sheets, loading indicators, toasts. */
export function dismissPageOverlays(): void {
  for (const overlay of presentedOverlays(ALL_OVERLAYS)) {
    if (!overlay.classList.contains(ABOVE_PAGES_CLASS)) void overlay.dismiss();
  }
}

/**
 * Leaves the app as the platform would: an installed app's window closes; a browser tab,
 * which a script may not close, goes back past the app's own history entry.
 */
export function leaveApp(): void {
  window.close();
  if (window.closed) return;
  history.go(isGuardEntry(history.state) ? -2 : -1);
}

/**
 * Starts handing back actions to `topHandler()`, the back handler of the page on top
 * (undefined when it has none). Returns the stop.
 *
 * An open dialog comes first, as on a phone: one that a tap outside would close is
 * closed the same way, and one that a tap outside leaves open (a loading indicator,
 * the new-order alert) keeps the back action from reaching the page beneath it.
 * A page without a handler leaves the app.
 */
export function handleBackActions(topHandler: () => (() => void) | undefined): () => void {
  if (!isGuardEntry(history.state)) history.pushState(GUARD_STATE, '');

  const onPopState = (event: PopStateEvent): void => {
    if (isGuardEntry(event.state)) return;
    const dialog = presentedOverlays(DIALOG_OVERLAYS).at(-1);
    if (dialog !== undefined) {
      history.pushState(GUARD_STATE, '');
      if (dialog.backdropDismiss === true) void dialog.dismiss(undefined, 'backdrop');
      return;
    }
    const handler = topHandler();
    if (handler === undefined) {
      leaveApp();
      return;
    }
    history.pushState(GUARD_STATE, '');
    handler();
  };

  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
