import { systemClock, type Clock } from '../app/clock';
import { describeFailure } from '../app/describe_failure';
import type { JsonValue } from '../models/json_value';
import type { ForegroundHandler, PermissionOptions, PushClient } from '../platform/push_client';
import { RetrySchedule } from '../app/retry_schedule';
import { getConnectionStatus, type ConnectionStatus } from './connection_status';
import { getOrderServer, type OrderServer } from './order_server';

/** Sound, alert and badge; never provisional. The answer is not looked at: the app shows its own alert. */
const PUSH_PERMISSION: PermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
};

/** One screen's push set-up: what tells the screens that listen apart. */
export interface PushSetUp {
  /** Names the screen in the log. */
  screenName: string;
  /** One that has gone by the time the token comes sets nothing. */
  screen: { readonly mounted: boolean };
  pushClient: Pick<PushClient, 'getToken' | 'requestPermission' | 'setForegroundHandler'>;
  /** The screen's handler of messages that arrive while the app is in the foreground. */
  handler: ForegroundHandler;
  /** Given the token once the screen's handler is in force. */
  listening(token: string): void;
  /** Never given the token. */
  log(text: string): void;
}

/**
 * The push set-up of a screen that listens: the token, then the permission and the screen's handler
 * in place of whatever was set before. Without a token nothing is set. A token that later replaces one
 * the relay forgot needs no new set-up: the client keeps the handler, and `PushRegistration` tells the
 * order server.
 */
export function setUpPushListeners(setUp: PushSetUp): void {
  const { pushClient, screenName, log } = setUp;
  pushClient.getToken().then(
    (token) => {
      // A screen that has gone must not take over the handler of the one that has replaced it: the
      // board's would be silenced by a late sign-in's.
      if (!setUp.screen.mounted) return;
      pushClient
        .requestPermission(PUSH_PERMISSION)
        .catch((error: unknown) =>
          log(`${screenName}: the push permission request failed: ${describeFailure(error)}`),
        );
      pushClient.setForegroundHandler(setUp.handler);
      setUp.listening(token);
    },
    (error: unknown) => log(`${screenName}: no push token, so no handler is set: ${describeFailure(error)}`),
  );
}

/** What the sign-in tells once the order server has answered its Insert push token. */
export interface SignInRegistration {
  /** `locationId` as the login reply gave it; `sentToken` as sent, the text "null" when there was none. */
  signedIn(locationId: JsonValue, sentToken: string): void;
}

export interface PushRegistrationServices {
  server: Pick<OrderServer, 'insertPushToken'>;
  status: Pick<ConnectionStatus, 'tokenUnregistered' | 'tokenRegistered' | 'pushesMayBeMissed'>;
  clock?: Clock;
  /** Never given the token: the order server's failure texts already leave it out. */
  log?: (text: string) => void;
}

interface Branch {
  readonly locationId: JsonValue;
  /** The token the order server last took for this branch. */
  accepted: string;
}

/**
 * Keeps the order server told of the token the device listens on. The sign-in registers the token it
 * has, which may be none ("null"), and the relay may later forget a token and give a new one; either
 * way a token in force that the server has not taken for the signed-in branch would never ring, so it
 * is sent again until the server answers. The orders placed until then were pushed to no one: once it
 * has answered, the status is told that pushes may have been missed.
 */
export class PushRegistration implements SignInRegistration {
  private readonly clock: Clock;
  private readonly log: (text: string) => void;
  private branch: Branch | undefined;
  private inForce: string | undefined;
  /** The pauses of the registration running for the current branch, if one runs. */
  private retry: RetrySchedule | undefined;

  constructor(private readonly services: PushRegistrationServices) {
    this.clock = services.clock ?? systemClock;
    this.log = services.log ?? ((text) => console.info(text));
  }

  /** A new sign-in replaces the branch: whatever was still being sent for the old one stops. */
  signedIn(locationId: JsonValue, sentToken: string): void {
    this.retry?.stop();
    this.retry = undefined;
    this.branch = { locationId, accepted: sentToken };
    this.update();
  }

  /** The push client's token listener: each token the device now listens on. */
  tokenInForce(token: string): void {
    this.inForce = token;
    this.update();
  }

  private update(): void {
    const branch = this.branch;
    if (branch === undefined || this.inForce === undefined) return;
    if (this.inForce === branch.accepted) {
      this.services.status.tokenRegistered();
      return;
    }
    this.services.status.tokenUnregistered();
    if (this.retry === undefined) void this.register(branch);
  }

  private async register(branch: Branch): Promise<void> {
    const retry = new RetrySchedule(this.clock);
    this.retry = retry;
    let failing = false;
    for (let token = this.inForce; token !== undefined && token !== branch.accepted; token = this.inForce) {
      try {
        await this.services.server.insertPushToken(token, branch.locationId);
        if (this.branch !== branch) return;
        branch.accepted = token;
        retry.succeeded();
        failing = false;
        this.log('Push registration: the order server took the new push token.');
      } catch (error) {
        if (this.branch !== branch) return;
        // Once per run of failures: the retries that follow would only repeat it.
        if (!failing) this.log(`Push registration failed, sending again: ${describeFailure(error)}`);
        failing = true;
        await retry.pause();
        if (this.branch !== branch) return;
      }
    }
    this.retry = undefined;
    this.services.status.tokenRegistered();
    this.services.status.pushesMayBeMissed();
  }
}

let appRegistration: PushRegistration | undefined;

/** The run's one registration, fed by the push client's token listener (see `getAppPushClient`). */
export function getPushRegistration(): PushRegistration {
  appRegistration ??= new PushRegistration({ server: getOrderServer(), status: getConnectionStatus() });
  return appRegistration;
}
