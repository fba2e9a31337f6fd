import type { Clock } from '../../src/app/clock';
import { RetrySchedule } from '../../src/app/retry_schedule';
import type { PendingPush } from '../repositories/pending_pushes';
import type { Repositories } from '../repositories';
import { deliverToBranch, newOrderMessage, newOrderSendKey, type PushDelivery } from './new_orders';

/** A push that the relay refused in a way no later try would change, such as a wrong server key. */
export class PushRefusedError extends Error {
  override name = 'PushRefusedError';
}

/** How long a stored order's push is tried by default: a restart takes seconds, an outage may take minutes. */
export const DEFAULT_PUSH_RETRY_S = 300;

export interface PendingPushSender {
  repositories: Repositories;
  deliver: PushDelivery;
  /** How long after its order was stored a push is still tried. */
  retryForMs: number;
  /** Epoch milliseconds and the pauses' timers. */
  clock: Clock;
  /** Ends the sending, at once, when the server closes. */
  signal?: AbortSignal;
  /** Told once per run of failed tries, and of every push given up. */
  log(line: string): void;
}

export interface PushesSent {
  /** The orders whose push the relay has taken, for every device of their branch. */
  sent: number[];
  /** The orders whose push was not taken within its time, or was refused for good. */
  givenUp: number[];
  /** Deliveries to open event streams. */
  delivered: number;
  /** Why the last failed try failed, when one did. */
  lastFailure: string | undefined;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const numbered = (pushes: readonly PendingPush[]): string =>
  pushes.map((push) => `#${push.orderNo}`).join(', ');

/**
 * Sends the stored pushes of the orders given (all that are pending, when none are given), oldest first,
 * and keeps trying with a back-off until the relay has taken each or its time is up. A push goes to every
 * device of its order's branch under the order's send key, so a try that repeats one the relay took before
 * its answer was lost is kept no second time. A push is done once its row is gone: another sender (the
 * server at its start, `order:new`) may have sent it meanwhile.
 */
export async function sendPendingPushes(
  sender: PendingPushSender,
  orderNos?: readonly number[],
): Promise<PushesSent> {
  const { clock, signal } = sender;
  const outcome: PushesSent = { sent: [], givenUp: [], delivered: 0, lastFailure: undefined };
  // Between tries: 1 s, doubling to at most 10 s, so that a server that is back is found soon.
  const retry = new RetrySchedule(clock);
  const stop = (): void => retry.stop();
  signal?.addEventListener('abort', stop);
  try {
    for (let failures = 0; !(signal?.aborted ?? false); failures += 1) {
      if (await sendDue(sender, orderNos, outcome, failures === 0)) return outcome;
      await retry.pause();
    }
    return outcome;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** One round: gives up the overdue pushes and sends the others; answers whether none is left to try. */
async function sendDue(
  sender: PendingPushSender,
  orderNos: readonly number[] | undefined,
  outcome: PushesSent,
  firstRound: boolean,
): Promise<boolean> {
  const { repositories, clock } = sender;
  const pending = repositories.pendingPushes.pending(orderNos);
  const overdue = pending.filter((push) => clock.now() - push.storedAtMs > sender.retryForMs);
  if (overdue.length > 0) {
    for (const push of overdue) repositories.pendingPushes.remove(push.orderNo);
    outcome.givenUp.push(...overdue.map((push) => push.orderNo));
    sender.log(
      `Gave up the push of order ${numbered(overdue)}: not taken within ${sender.retryForMs / 1000} s.`,
    );
  }
  const due = pending.filter((push) => !overdue.includes(push));
  for (const [index, push] of due.entries()) {
    try {
      outcome.delivered += await deliverToBranch(
        repositories,
        push.locationId,
        newOrderMessage(push.orderNo),
        sender.deliver,
        newOrderSendKey(push.orderNo),
      );
    } catch (error) {
      outcome.lastFailure = describe(error);
      const left = due.slice(index);
      if (error instanceof PushRefusedError) {
        // Its row stays: a server started with the right key sends it, within its time.
        outcome.givenUp.push(...left.map((unsent) => unsent.orderNo));
        sender.log(`The relay refused the push of order ${numbered(left)}: ${outcome.lastFailure}`);
        return true;
      }
      if (firstRound)
        sender.log(
          `The push of order ${numbered(left)} was not taken (${outcome.lastFailure}); ` +
            `trying again for up to ${sender.retryForMs / 1000} s after each order.`,
        );
      return false;
    }
    repositories.pendingPushes.remove(push.orderNo);
    outcome.sent.push(push.orderNo);
  }
  return true;
}
