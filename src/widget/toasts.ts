// How the sign-in screen shows its short messages; the screen state only sees this interface.
export interface ToastRequest {
  message: string;
  position: 'top' | 'middle' | 'bottom';
  durationMs: number;
}

export interface Toasts {
  show(toast: ToastRequest): void;
}
