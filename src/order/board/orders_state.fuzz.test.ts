import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../../models/json_value';
import { parseJson } from '../../models/json_reader';
import { BOARD_TABS, tabOf, type OrderRecord } from '../../models/order';
import { OrderNotifier } from '../../notifiers/orderNotifier';
import { _OrderDetailsState } from '../../orderdetails/order_details_state';
import {
  discountedPriceOf,
  readReceiptContent,
  ReceiptDataError,
} from '../../orderdetails/receipt/receipt_content';
import { createOrderServer, type AdminOrdersReply } from '../../services/order_server';
import { adminOrdersReplies } from '../../testing/fuzz/endpoint_replies';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../../testing/fuzz/fuzz_runs';
import {
  expectedObject,
  expectedText,
  fetchAnswering,
  isPlainObject,
  type FuzzReply,
} from '../../testing/fuzz/replies';
import { sameJson, sameReading } from '../../testing/fuzz/same_json';
import { activeCardTexts, closedCardTexts } from '../cards/card_texts';
import { _OrdersState } from './orders_state';

/** The order records a reply's "Orders" list holds, as JSON.parse reads them; undefined for a failed load. */
function expectedOrders(reply: FuzzReply): Record<string, unknown>[] | undefined {
  const orders = expectedObject(reply)?.['Orders'];
  return Array.isArray(orders) ? orders.filter(isPlainObject) : undefined;
}

/**
 * The board holds the reply's records in server order: as JSON.parse reads them, and kinds and all as the
 * app's reader of whole texts does, which its own tests hold to lossless-json, however much of the reply it
 * read in parts.
 */
function expectLoaded(state: _OrdersState, reply: FuzzReply, expected: Record<string, unknown>[]): void {
  const loaded = state.loadedOrders ?? [];
  expect(loaded.length).toBe(expected.length);
  expect(loaded.every((order, index) => sameJson(order, expected[index]))).toBe(true);
  const whole = parseJson(expectedText(reply) ?? '');
  const listed = isJsonObject(whole) ? whole['Orders'] : undefined;
  const readings = Array.isArray(listed) ? listed.filter(isJsonObject) : [];
  expect(
    loaded.every((order, index) => readings[index] !== undefined && sameReading(order, readings[index])),
  ).toBe(true);
}

/** What a person can reach from the board's orders: the cards, each order's details, share and receipt. */
function readEveryOrder(state: _OrdersState): void {
  const shown = state.shownOrders ?? [];
  for (const tab of BOARD_TABS) {
    for (const position of state.getList(tab)) {
      const order = shown[position];
      expect(order !== undefined && tabOf(order) === tab).toBe(true);
      if (order === undefined) continue;
      if (tab === 'Active') activeCardTexts(order);
      else closedCardTexts(order);
    }
  }
  for (const order of shown) readDetails(order);
}

function readDetails(order: OrderRecord): void {
  const details = new _OrderDetailsState(order, {
    server: { updateOrderStatus: () => Promise.reject(new Error('No status is changed here')) },
    pop: () => undefined,
    openExternalUrl: () => undefined,
    mapSearchBaseUrl: 'https://maps.google.com/',
    printReceipt: () => Promise.resolve(),
    printAccepted: () => Promise.resolve(),
    log: () => undefined,
  });
  details.build();
  details.shareOrder();
  try {
    readReceiptContent(order, discountedPriceOf(order));
  } catch (error) {
    // A receipt that cannot be printed says so by this error, and only by it.
    expect(error).toBeInstanceOf(ReceiptDataError);
  }
}

/** A board whose first load is answered with `first`, and the refresh after it with `second`. */
async function boardThrough(first: FuzzReply, second: FuzzReply) {
  const answers = fetchAnswering([first, second]);
  const client = createOrderServer('https://orders.example.com', answers.fetch);
  const loads: Promise<AdminOrdersReply>[] = [];
  const logs: string[] = [];
  // The rest of a long reply is read in later tasks; the test runs them when the loads have ended.
  const later: (() => void)[] = [];
  const state = new _OrdersState({
    server: {
      adminOrders: (...request) => {
        const load = client.adminOrders(...request);
        loads.push(load);
        return load;
      },
    },
    signIn: { readDisplayName: async () => 'Gulberg Branch', readBranchId: async () => '17' },
    orderNotifier: new OrderNotifier(),
    showDetails: async () => undefined,
    showSignIn: () => undefined,
    leaveApp: () => undefined,
    log: (text) => logs.push(text),
    later: (run) => void later.push(run),
  });
  // A load ends a few steps after its reply, all before the next task, and then reads on in its own tasks.
  const loadsEnded = async () => {
    await Promise.allSettled(loads);
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let run = later.shift(); run !== undefined; run = later.shift()) run();
  };
  return { state, logs, loadsEnded, answers };
}

describe('_OrdersState under generated Admin orders replies', () => {
  it(
    `shows the orders of each load that gives a list, keeps the lists as they were on any other, and every order it shows can be read (${FUZZ_RUNS} pairs of loads)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          adminOrdersReplies,
          adminOrdersReplies,
          fc.string({ maxLength: 6 }),
          async (first, second, query) => {
            const { state, logs, loadsEnded, answers } = await boardThrough(first, second);
            state.start();
            await loadsEnded();
            const firstOrders = expectedOrders(first);
            if (firstOrders === undefined) {
              expect(state.loadedOrders === undefined && state.shownOrders === undefined).toBe(true);
              expect(logs).toHaveLength(1);
            } else {
              expectLoaded(state, first, firstOrders);
              expect(logs).toHaveLength(0);
            }
            state.typeSearch(query);
            const loadedBefore = state.loadedOrders;
            const shownBefore = state.shownOrders;
            expect((shownBefore ?? []).every((order) => loadedBefore?.includes(order))).toBe(true);
            readEveryOrder(state);

            await state._getData();
            await loadsEnded();
            expect(answers.urls).toHaveLength(2);
            const secondOrders = expectedOrders(second);
            if (secondOrders === undefined) {
              expect(state.loadedOrders === loadedBefore && state.shownOrders === shownBefore).toBe(true);
            } else {
              expectLoaded(state, second, secondOrders);
            }
            const failures = [firstOrders, secondOrders].filter((orders) => orders === undefined).length;
            expect(logs).toHaveLength(failures);
            readEveryOrder(state);
            state.dispose();
          },
        ),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
