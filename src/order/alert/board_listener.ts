import { describeFailure } from '../../describe_failure';
import type { JsonObject } from '../../models/json';
import type { ForegroundHandler, PushClient } from '../../platform/push_client';
import type { Ringtone, RingtoneOptions } from '../../platform/ringtone';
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
export function newOrderHandler(
  ringtone: Pick<Ringtone, 'play'>,
  log: (text: string) => void,
): ForegroundHandler {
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

/**
 * Asks for the token; on the answer, asks for permission and sets the board's handler in place of
 * whatever was set before. Without a token nothing is set.
 */
export function listenForNewOrders(
  parts: BoardAlertParts,
  log: (text: string) => void,
  onToken: (token: string) => void,
): void {
  const { pushClient } = parts;
  pushClient.getToken().then(
    (token) => {
      onToken(token);
      pushClient
        .requestPermission({ alert: true, badge: true, sound: true, provisional: false })
        .catch((error: unknown) =>
          log(`Orders: the push permission request failed: ${describeFailure(error)}`),
        );
      pushClient.setForegroundHandler(newOrderHandler(parts.ringtone, log));
      parts.alerts.prepareView();
      log('Orders: new-order messages ring on this board from now on.');
    },
    (error: unknown) => log(`Orders: no push token, so no new-order alerts: ${describeFailure(error)}`),
  );
}
