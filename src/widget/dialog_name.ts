/**
 * Names the dialog that Ionic draws around a modal's content in the modal's shadow root; call it as
 * the modal is about to show. A name on the modal element is copied onto that dialog only as the
 * element loads, and it stays on the element, which has no role: assistive technology then meets a
 * named thing outside every landmark of the page. A role on the element is written back onto it by
 * Ionic's React wrapper at each update, which makes a second dialog of the element itself.
 */
export function nameDialog(
  modal: EventTarget | null,
  name: string,
  role: 'dialog' | 'alertdialog' = 'dialog',
): void {
  if (!(modal instanceof HTMLElement)) return;
  const dialog = modal.shadowRoot?.querySelector('.modal-wrapper');
  dialog?.setAttribute('role', role);
  dialog?.setAttribute('aria-label', name);
}
