import type { JsonObject } from '../../models/json';
import { getPushClient, type PushClient } from '../../platform/push_client';
import { getRingtone, type Ringtone, type RingtoneOptions } from '../../platform/ringtone';
import { getStoredSignIn, type StoredSignIn } from '../../services/stored_sign_in';
import { openAlerts, type OpenAlerts } from './open_alerts';
import { preloadAlertView } from './alert_layer';
import { describeMessage, NotificationManger, type AlertAnchor } from './notification_manger';
import { describeFailure } from '../../describe_failure';

/** The ring of a new order, passed on unchanged: each player picks and applies these its own way. */
export const NEW_ORDER_RING: RingtoneOptions = {
  android: 3,
  ios: 1009,
  volume: 150.1,
  looping: true,
  asAlarm: false,
};

/** What a board needs to anchor the new-order alert and to listen for new orders. */
export interface BoardAlertServices {
  pushClient: PushClient;
  ringtone: Pick<Ringtone, 'play' | 'stop'>;
  signIn: Pick<StoredSignIn, 'readDisplayName'>;
  alerts: OpenAlerts;
  /** Puts a fresh orders board in place of the whole navigation stack. */
  openFreshBoard(): void;
  /** Gets the alert's view ready, so that the first alert does not wait for it. */
  prepareAlertView(): void;
  log(text: string): void;
}

/** The app's own services, for a board that opens fresh boards this way. */
export function boardAlertServices(openFreshBoard: () => void): BoardAlertServices {
  return {
    pushClient: getPushClient(),
    ringtone: getRingtone(),
    signIn: getStoredSignIn(),
    alerts: openAlerts,
    openFreshBoard,
    prepareAlertView: preloadAlertView,
    log: (text) => console.debug(text),
  };
}

/** One board's part in the new-order alert: the anchor it sets, and the handler its push set-up installs. */
export class BoardAlerts {
  /** The device's push token once the client has answered; the board itself does not use it. */
  pushToken: string | undefined;
  private readonly anchor: AlertAnchor;

  constructor(
    board: { readonly mounted: boolean },
    private readonly services: BoardAlertServices,
  ) {
    this.anchor = {
      get mounted() {
        return board.mounted;
      },
      signIn: services.signIn,
      ringtone: services.ringtone,
      alerts: services.alerts,
      openFreshBoard: () => services.openFreshBoard(),
    };
  }

  /** Makes this board the one the alert is shown on. */
  anchorAlert(): void {
    NotificationManger._context = this.anchor;
  }

  /**
   * Asks for the token; on the answer, asks for permission and sets this board's handler in place of
   * whatever was set before. Without a token nothing is set.
   */
  listen(): void {
    const { pushClient, log } = this.services;
    pushClient.getToken().then(
      (token) => {
        this.pushToken = token;
        pushClient
          .requestPermission({ alert: true, badge: true, sound: true, provisional: false })
          .catch((error: unknown) =>
            log(`Orders: the push permission request failed: ${describeFailure(error)}`),
          );
        pushClient.setForegroundHandler((message) => this.onMessage(message));
        this.services.prepareAlertView();
        log('Orders: new-order messages ring on this board from now on.');
      },
      (error: unknown) => log(`Orders: no push token, so no new-order alerts: ${describeFailure(error)}`),
    );
  }

  private onMessage(message: JsonObject): void {
    try {
      NotificationManger.handleNotificationMsg(message);
    } catch (error) {
      this.services.log(`Orders: the push message raised no alert: ${describeFailure(error)}`);
      return;
    }
    this.services.ringtone.play(NEW_ORDER_RING);
    this.services.log(`Orders: new-order alert for ${describeMessage(message)}.`);
  }
}
