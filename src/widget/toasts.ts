// How the sign-in screen shows its short messages; the screen state only sees this interface.
export interface ToastRequest {
  message: string;
  position: 'top' | 'middle' | 'bottom';
  durationMs: number;
  /**
   * The id of an element the toast keeps clear of, so that it covers no control that is in use: a toast at
   * the bottom then sits just above it, one at the top just below it.
   */
  clearOf?: string;
}

export interface Toasts {
  show(toast: ToastRequest): void;
}
