/*
 * Runs changeStatus against generated server replies, through the real order server client and a
 * fake fetch. The callbacks and the listener write words into one list, so the order and number of
 * effects can be checked together, and an unexpected print or opened link fails the run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { statusActions } from '../models/order';
import { createOrderServer } from '../services/order_server';
import { orderUpdateReplies } from '../testing/fuzz/endpoint_replies';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../testing/fuzz/fuzz_runs';
import { expectedObject, fetchAnswering } from '../testing/fuzz/replies';
import { _OrderDetailsState } from './order_details_state';
import { orderFixture } from './order_fixtures';

describe('_OrderDetailsState under generated Update order status replies', () => {
  it(
    `closes on the one success text alone, and otherwise stays as it was with the failure logged and the buttons free again (${FUZZ_RUNS} status changes)`,
    async () => {
      // One order and one action serve all the runs, while the state, the fetch and the step list
      // are new in each.
      const order = orderFixture();
      const [accept] = statusActions(order);
      if (accept === undefined) throw new Error('The fixture offers no status action');
      await fc.assert(
        fc.asyncProperty(orderUpdateReplies, async (reply) => {
          const answers = fetchAnswering([reply]);
          const steps: string[] = [];
          const details = new _OrderDetailsState(order, {
            server: createOrderServer('https://orders.example.com', answers.fetch),
            pop: () => steps.push('closed'),
            openExternalUrl: () => steps.push('opened a link'),
            mapSearchBaseUrl: 'https://maps.google.com/',
            printReceipt: async () => steps.push('printed'),
            // Leaves no step, so a call to it does not affect the checks below.
            printAccepted: async () => undefined,
            log: () => steps.push('logged'),
          });
          // Added before the press, so that both rebuilds of the change are counted.
          details.addListener(() => steps.push('rebuilt'));
          await details.changeStatus(accept);

          // The text is compared letter for letter. A reply without a usable object gives
          // undefined and so counts as a failure.
          const confirmed = expectedObject(reply)?.['description'] === 'Order has been updated succesfully';
          // Rebuilt at the press, for the busy button, and again at the end of the change.
          expect(steps.filter((step) => step === 'rebuilt')).toHaveLength(2);
          expect(steps[0]).toBe('rebuilt');
          // Exactly one outcome may remain: closed or logged, not both.
          expect(steps.filter((step) => step !== 'rebuilt')).toEqual([confirmed ? 'closed' : 'logged']);
          // A failed change is not sent a second time.
          expect(answers.urls).toHaveLength(1);
          expect(details.printing).toBe(false);
          expect(details.changingTo).toBeUndefined();
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
