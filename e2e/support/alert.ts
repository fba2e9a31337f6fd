import { expect, type ConsoleMessage, type Locator, type Page, type Response } from '@playwright/test';
import { BoardDriver, openBoardOnClock } from './board';
import { signIn } from './sign_in';

/** What a board logs once its handler is the one in force: from then on a push rings on it. */
const BOARD_LISTENING_LOG = 'Orders: new-order messages ring on this board from now on.';
/** What the sign-in screen's handler logs for each message it gets. */
const SIGN_IN_MESSAGE_LOG = 'Push message on the sign-in screen';

/** The path of a device's event stream on the relay, whatever the token and query. */
const PUSH_STREAM_PATH = /^\/push\/v1\/devices\/[^/]+\/messages$/;
/** Long enough for a message handed on twice, by a live push and a replay, to show a second alert. */
export const REPLAY_SETTLES_MS = 3_000;
/** A board and its push set-up come within a few seconds; leave room for a slow machine. */
const LISTENING_TIMEOUT_MS = 20_000;
/** An alert slides out in 400 ms: watching for twice as long sees a closing through to its end. */
const CLOSING_WATCH_MS = 800;

export interface RingtoneState {
  paused: boolean;
  loop: boolean;
}

function waitForLog(page: Page, matches: (text: string) => boolean): Promise<void> {
  return page
    .waitForEvent('console', {
      predicate: (message: ConsoleMessage) => matches(message.text()),
      timeout: LISTENING_TIMEOUT_MS,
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

  /**
   * "Ok" of the alert on top, and the wait until the fresh board it puts in place of everything stands alone:
   * until the pages it replaces have slid away, every board locator would find two of a kind.
   */
  async pressOk(): Promise<void> {
    await this.alerts.last().getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(this.alerts).toHaveCount(0);
    await expect(new BoardDriver(this.page).title).toHaveCount(1);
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

  /**
   * Resolves once the relay next answers the page's event stream, that is once pushes reach the page
   * again; ask before what opens it.
   */
  nextStreamOpen(timeout = LISTENING_TIMEOUT_MS): Promise<void> {
    return this.page
      .waitForResponse(
        (response: Response) =>
          PUSH_STREAM_PATH.test(new URL(response.url()).pathname) && response.status() === 200,
        { timeout },
      )
      .then(() => undefined);
  }

  /** Waits until the ringtone plays, looping. */
  async expectRinging(): Promise<void> {
    await expect.poll(() => this.ringtone()).toEqual({ paused: false, loop: true });
  }

  /**
   * Waits, at most `withinMs`, until `count` alerts show and the ringtone plays, and then long enough for a
   * message handed on twice to show another: each order rings once.
   */
  async expectEachOnce(count: number, withinMs: number): Promise<void> {
    await expect(this.alerts).toHaveCount(count, { timeout: withinMs });
    await this.expectRinging();
    await this.page.waitForTimeout(REPLAY_SETTLES_MS);
    await expect(this.alerts).toHaveCount(count);
  }

  /** Resolves once the sign-in screen's handler has had a message; ask before the message is sent. */
  nextSignInMessage(): Promise<void> {
    return waitForLog(this.page, (text) => text.startsWith(SIGN_IN_MESSAGE_LOG));
  }

  /**
   * Does `act`, then watches the alerts for longer than they take to slide out, and gives how many
   * began to close. Counting the alerts on screen would not do: one that is sliding out is still there.
   */
  async closingsAfter(act: () => Promise<void>): Promise<number> {
    await this.page.evaluate(() => {
      const watched = window as unknown as { alertClosings?: number };
      if (watched.alertClosings === undefined) {
        document.addEventListener(
          'ionModalWillDismiss',
          (event) => {
            const closing = event.target;
            if (closing instanceof Element && closing.classList.contains('new-order-alert'))
              watched.alertClosings = (watched.alertClosings ?? 0) + 1;
          },
          true,
        );
      }
      watched.alertClosings = 0;
    });
    await act();
    await this.page.waitForTimeout(CLOSING_WATCH_MS);
    return this.page.evaluate(() => (window as unknown as { alertClosings: number }).alertClosings);
  }

  /** Lets the page finish what it is doing: two painted frames. */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
  }
}

/**
 * Opens the app, signs in with the typed passcode and waits until the board rings for new orders: its
 * handler is in force and the relay's event stream is open.
 */
export async function openListeningBoard(
  page: Page,
  passcode: string,
): Promise<{ board: BoardDriver; alert: AlertDriver }> {
  const alert = new AlertDriver(page);
  const board = new BoardDriver(page);
  const listening = alert.nextBoardListening();
  const streamOpen = alert.nextStreamOpen();
  await page.goto('/');
  await signIn(page, passcode);
  await expect(board.title).toBeVisible();
  await Promise.all([listening, streamOpen]);
  return { board, alert };
}

/** `openBoardOnClock`, returning once the board's handler is in force: from then on a push rings on it. */
export async function openListeningBoardOnClock(
  page: Page,
  passcode: string,
): Promise<{ board: BoardDriver; alert: AlertDriver }> {
  const alert = new AlertDriver(page);
  const listening = alert.nextBoardListening();
  const board = await openBoardOnClock(page, passcode);
  await listening;
  return { board, alert };
}
