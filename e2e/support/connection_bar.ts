import type { Locator, Page } from '@playwright/test';

export const PUSH_DOWN_TEXT = 'No connection. New orders will not ring.';
export const SERVER_UNREACHABLE_TEXT = 'Cannot reach the order server.';

/** A problem is told only once it has lasted 10 s; leave room for the retries that find it. */
export const BAR_TIMEOUT_MS = 20_000;

/**
 * The slim bar under the title bar that tells staff about the connection, as a person sees it: on the
 * page, or on one screen of it (the details screen, while the board waits beneath).
 */
export class ConnectionBarDriver {
  constructor(readonly on: Page | Locator) {}

  /** The bar while it says something; an empty status line is no bar to a person. */
  get bar(): Locator {
    return this.on.getByRole('status').filter({ hasText: /\S/, visible: true });
  }
}
