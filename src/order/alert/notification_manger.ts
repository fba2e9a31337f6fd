import { isJsonObject, type JsonObject } from '../../models/json_value';
import { textForm } from '../../models/json_writer';
import type { Ringtone } from '../../platform/ringtone';
import type { StoredSignIn } from '../../services/stored_sign_in';
import type { OpenAlerts } from './open_alerts';
import { describeFailure } from '../../app/describe_failure';

/** The app's name and two blanks, before the signed-in name. */
const ALERT_TITLE_PREFIX = 'Brimlow  ';

/** An orders board as the new-order alert is anchored on it. */
export interface AlertAnchor {
  /** Once that board has gone, nothing is shown on it any more. */
  readonly board: { readonly mounted: boolean };
  readonly signIn: Pick<StoredSignIn, 'readDisplayName'>;
  readonly ringtone: Pick<Ringtone, 'stop'>;
  /** Where the alert is shown, over every screen and dialog. */
  readonly alerts: OpenAlerts;
  /** Puts a fresh orders board in place of the whole navigation stack. */
  openFreshBoard(): void;
}

const log = (text: string): void => console.debug(text);

/**
 * What a message holds, for the log: its keys only. A new-order message carries the order number
 * alone, but a message in general may carry customer data.
 */
export function describeMessage(message: JsonObject): string {
  const keys = Object.keys(message);
  return keys.length === 0
    ? 'an empty message'
    : `a message with ${keys.map((key) => `"${key}"`).join(', ')}`;
}

/** The new-order alert. It has no instances: the board sets the anchor, and messages raise alerts on it. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- known by this name and its static members
export class NotificationManger {
  /** The orders board the alert is shown on; set by every board that starts, never cleared. */
  static _context: AlertAnchor | undefined;

  /**
   * Starts the alert for a pushed message and returns without waiting for it. Throws, raising nothing,
   * when the message has no "notification" map or no board is there to show the alert on, so the
   * caller rings no ringtone for it.
   */
  static handleNotificationMsg(message: JsonObject): void {
    log(`New-order alert: push received, ${describeMessage(message)}.`);
    const notification = message['notification'];
    if (!isJsonObject(notification)) throw new Error('the message has no "notification" map');
    log(`New-order alert: titled ${textForm(notification['title'])}.`);
    const context = NotificationManger._context;
    // A board that has gone cannot show the alert, and a ring nobody could stop must not start.
    if (context === undefined || !context.board.mounted)
      throw new Error('no orders board is there to show it on');
    void NotificationManger.showAlertDialog(context);
  }

  /** Shows the alert over everything, titled with the stored name; resolves once the app's layer has it. */
  static async showAlertDialog(context: AlertAnchor): Promise<void> {
    let name: string | undefined;
    try {
      name = await context.signIn.readDisplayName();
    } catch (error) {
      // The ring has started: without its alert nothing could stop it. The title goes without the name.
      log(`New-order alert: the stored name could not be read, shown without it: ${describeFailure(error)}`);
    }
    if (!context.board.mounted) {
      log('New-order alert: not shown, its orders board has gone.');
      return;
    }
    context.alerts.open(ALERT_TITLE_PREFIX + textForm(name), () => NotificationManger.ok(context));
  }

  /**
   * "Ok" of any alert: silence, every alert closed, and a fresh board in place of everything below;
   * the dialogs of the pages close with them, the alerts only here.
   */
  private static ok(context: AlertAnchor): void {
    context.ringtone.stop();
    context.alerts.closeAll();
    context.openFreshBoard();
  }
}
