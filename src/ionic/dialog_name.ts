/**
 * Names the dialog that Ionic draws around a modal's content in the modal's shadow root, as the modal
 * is about to show. A name on the modal element is copied onto that dialog only as the element loads,
 * and it stays on the element, which has no role: assistive technology then meets a named thing
 * outside every landmark of the page; a role there would make a second dialog of the element itself.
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
