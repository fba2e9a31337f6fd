import { describeFailure } from '../../app/describe_failure';
import type { JsonObject } from '../../models/json_value';
import type { ForegroundHandler, PushClient } from '../../platform/push_client';
import type { Ringtone, RingtoneOptions } from '../../platform/ringtone';
import { setUpPushListeners } from '../../services/push_registration';
import type { OpenAlerts } from './open_alerts';
import { describeMessage, NotificationManger } from './notification_manger';

/** The ring of a new order, passed on unchanged: each player picks and applies these its own way. */
export const NEW_ORDER_RING: RingtoneOptions = {
  android: 3,
  ios: 1009,
  volume: 150.1,
  looping: true,
  asAlarm: false,
};

/** What a board shows new-order alerts with, and listens for new orders on. */
export interface BoardAlertParts {
  pushClient: PushClient;
  ringtone: Pick<Ringtone, 'play' | 'stop'>;
  alerts: OpenAlerts;
  /** Puts a fresh orders board in place of the whole navigation stack. */
  openFreshBoard(): void;
}

/** The board's handler of a pushed message: the alert, then the ring; a message that raises no alert rings nothing. */
function newOrderHandler(ringtone: Pick<Ringtone, 'play'>, log: (text: string) => void): ForegroundHandler {
  return (message: JsonObject) => {
    try {
      NotificationManger.handleNotificationMsg(message);
    } catch (error) {
      log(`Orders: the push message raised no alert: ${describeFailure(error)}`);
      return;
    }
    ringtone.play(NEW_ORDER_RING);
    log(`Orders: new-order alert for ${describeMessage(message)}.`);
  };
}

/** What a board logs once its handler is in force. */
const BOARD_LISTENING_LOG = 'Orders: new-order messages ring on this board from now on.';

/** The board's push set-up: from the token's answer on, new orders ring and raise the alert on it. */
export function listenForNewOrders(
  board: { readonly mounted: boolean },
  parts: BoardAlertParts,
  log: (text: string) => void,
  keepToken: (token: string) => void,
): void {
  setUpPushListeners({
    screenName: 'Orders',
    screen: board,
    pushClient: parts.pushClient,
    handler: newOrderHandler(parts.ringtone, log),
    listening: (token) => {
      keepToken(token);
      parts.alerts.prepareView();
      log(BOARD_LISTENING_LOG);
    },
    log,
  });
}
