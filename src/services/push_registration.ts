import { systemClock, type Clock } from '../clock';
import { describeFailure } from '../describe_failure';
import type { JsonValue } from '../models/json';
import { RetrySchedule } from '../retry_schedule';
import { getConnectionStatus, type ConnectionStatus } from './connection_status';
import { getOrderServer, type OrderServer } from './order_server';

/** What the sign-in tells once the order server has answered its Insert push token. */
export interface SignInRegistration {
  /** `locationId` as the login reply gave it; `sentToken` as sent, the text "null" when there was none. */
  signedIn(locationId: JsonValue, sentToken: string): void;
}

export interface PushRegistrationServices {
  server: Pick<OrderServer, 'insertPushToken'>;
  status: Pick<ConnectionStatus, 'tokenUnregistered' | 'tokenRegistered'>;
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
 * is sent again until the server answers.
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
  }
}

let appRegistration: PushRegistration | undefined;

/** The run's one registration, fed by the push client's token listener (see `getPushClient`). */
export function getPushRegistration(): PushRegistration {
  appRegistration ??= new PushRegistration({ server: getOrderServer(), status: getConnectionStatus() });
  return appRegistration;
}
