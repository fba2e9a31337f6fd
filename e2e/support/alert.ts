import type { ConsoleMessage, Locator, Page } from '@playwright/test';

/** What a board logs once its handler is the one in force: from then on a push rings on it. */
export const BOARD_LISTENING_LOG = 'Orders: new-order messages ring on this board from now on.';
/** What the sign-in screen's handler logs for each message it gets. */
export const SIGN_IN_MESSAGE_LOG = 'Push message on the sign-in screen';

export interface RingtoneState {
  paused: boolean;
  loop: boolean;
}

function waitForLog(page: Page, matches: (text: string) => boolean): Promise<void> {
  return page
    .waitForEvent('console', {
      predicate: (message: ConsoleMessage) => matches(message.text()),
      timeout: 20_000,
    })
    .then(() => undefined);
}

/** The new-order alerts and the ringtone, as a person sees and hears them. */
export class AlertDriver {
  constructor(readonly page: Page) {}

  /** The alerts on screen, oldest (lowest) first. */
  get alerts(): Locator {
    return this.page.getByTestId('new-order-alert');
  }

  /** The title of an alert exactly as written, blanks and all. */
  async titleOf(alert: Locator): Promise<string | null> {
    return alert.locator('.new-order-alert-title').textContent();
  }

  /** "Ok" of the alert on top. */
  async pressOk(): Promise<void> {
    await this.alerts.last().getByRole('button', { name: 'Ok', exact: true }).click();
  }

  /** The ringtone's audio element, or undefined before the page has made it. */
  async ringtone(): Promise<RingtoneState | undefined> {
    return this.page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-ringtone]');
      return element === null ? undefined : { paused: element.paused, loop: element.loop };
    });
  }

  /** Resolves once the next board to set up listens for new orders; ask before what opens that board. */
  nextBoardListening(): Promise<void> {
    return waitForLog(this.page, (text) => text === BOARD_LISTENING_LOG);
  }

  /** Resolves once the sign-in screen's handler has had a message; ask before the message is sent. */
  nextSignInMessage(): Promise<void> {
    return waitForLog(this.page, (text) => text.startsWith(SIGN_IN_MESSAGE_LOG));
  }

  /** Lets the page finish what it is doing: two painted frames. */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
  }
}
