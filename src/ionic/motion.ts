/** Whether the person has asked the device to spare motion: pages, dialogs and tabs then change in place. */
export function motionSpared(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
