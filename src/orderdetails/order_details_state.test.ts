/*
 * Drives _OrderDetailsState against a harness of fakes, checking what the server, the navigation
 * stack, the share target and the printer would receive. Replies and print flows stay pending
 * until a test ends them, so the busy period between a press and its outcome can be inspected. A
 * typical test presses through the harness, looks at the state, then answers or fails the captured
 * request and counts pops, prints and log lines. The harness and the state share one order record,
 * so a test's edit to it is seen by the next build or press.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json_value';
import { statusActions, type OrderRecord, type StatusAction } from '../models/order';
import { OrderServerError } from '../services/order_server';
import { DeferredReplies, settle, type DeferredCall } from '../testing/deferred_reply';
import { checkoutIn, orderFixture } from './order_fixtures';
import { _OrderDetailsState, type OrderDetailsServices } from './order_details_state';
import { WHATSAPP_SHARE_PREFIX } from './share_text';

interface StatusUpdate {
  /**
   * The state passes the record's "OrderID" on without checking its kind, so any JSON value or
   * undefined can arrive here.
   */
  orderId: JsonValue | undefined;
  code: number;
}

/** The details screen's state over fakes that record what a person or the server would notice. */
class Harness {
  readonly updates = new DeferredReplies<StatusUpdate, JsonObject>('No request was sent');
  readonly opened: string[] = [];
  readonly printed: OrderRecord[] = [];
  readonly printedOnAccept: OrderRecord[] = [];
  /** What the accepted print fails with, when it should. */
  acceptedPrintFails: Error | undefined;
  readonly logs: string[] = [];
  pops = 0;
  rebuilds = 0;
  /**
   * Holds the ends of the latest print flow only; a later print replaces them.
   */
  private printFlow: { finish(printed: boolean): void; fail(error: Error): void } | undefined;
  readonly state: _OrderDetailsState;

  /**
   * The default record has status 101, which offers both "Accept" and "Cancel"; other statuses
   * need an edited fixture.
   */
  constructor(readonly order: OrderRecord = orderFixture()) {
    const services: OrderDetailsServices = {
      server: { updateOrderStatus: (orderId, code) => this.updates.reply({ orderId, code }) },
      pop: () => {
        this.pops += 1;
      },
      openExternalUrl: (url) => this.opened.push(url),
      mapSearchBaseUrl: 'https://maps.google.com/',
      printReceipt: (shown) => {
        this.printed.push(shown);
        // The promise stays pending until endPrint or throwInPrint settles it, which keeps the
        // state busy for as long as a test needs.
        return new Promise<boolean>((resolve, reject) => {
          this.printFlow = { finish: resolve, fail: reject };
        });
      },
      // Being async, the throw becomes a rejection, which the state's catch can log. Thrown
      // synchronously it would escape printAcceptedOnce and the screen would not close. The record
      // is noted before the failure, so a failed print still counts as handed over.
      printAccepted: async (accepted) => {
        this.printedOnAccept.push(accepted);
        if (this.acceptedPrintFails !== undefined) throw this.acceptedPrintFails;
      },
      log: (text) => this.logs.push(text),
    };
    this.state = new _OrderDetailsState(order, services);
    // Counts notifications from setState: a full print gives two, one when it turns busy and one
    // when it ends.
    this.state.addListener(() => {
      this.rebuilds += 1;
    });
  }

  /**
   * Looks the action up in what the record offers now, so a test cannot press a button its status
   * does not have. The state never writes "StatusID", so "Accept" can be pressed again after a
   * confirmation.
   */
  action(label: StatusAction['label']): StatusAction {
    const action = statusActions(this.order).find((candidate) => candidate.label === label);
    if (action === undefined) throw new Error(`The order offers no "${label}"`);
    return action;
  }

  tap(label: StatusAction['label']): DeferredCall<StatusUpdate, JsonObject> {
    // Not awaited, since the promise settles only after the reply. changeStatus runs synchronously
    // up to the server call, so the last update is already this press's request. An ignored press
    // sends nothing and would give back the earlier call, which is why the tests of ignored
    // presses call changeStatus directly.
    void this.state.changeStatus(this.action(label));
    return this.updates.last;
  }

  /** Ends the print flow as the print service would: the dialog asked for (true), or the flow failed (false). */
  async endPrint(printed = true): Promise<void> {
    // Does nothing to the flow when no print was started. The state ignores the boolean, so either
    // value ends the busy period.
    this.printFlow?.finish(printed);
    await settle();
  }

  /** Ends the print flow with an error, which the print service's wrapper would have caught. */
  async throwInPrint(error: Error): Promise<void> {
    this.printFlow?.fail(error);
    await settle();
  }
}

/**
 * Compared strictly, character for character, so the spelling has to stay exactly as it is here;
 * one letter more is a refused reply in the cases below.
 */
const success = { description: 'Order has been updated succesfully' };

describe('_OrderDetailsState status actions', () => {
  it.each<[JsonValue, StatusAction['label'], number]>([
    [101, 'Accept', 102],
    [101, 'Cancel', 104],
    [102, 'Ready', 103],
    [103, 'Done', 100],
  ])(
    'from status %j, "%s" sends code %d for the order and closes on the confirmation',
    async (status, label, code) => {
      const harness = new Harness(orderFixture((order) => (order['StatusID'] = status)));
      const update = harness.tap(label);
      expect([update.orderId, update.code]).toEqual([5120, code]);
      // The press alone must not close the screen; the pop may come only after the reply.
      expect(harness.pops).toBe(0);
      await update.answer(success);
      expect(harness.pops).toBe(1);
    },
  );

  it.each<[string, JsonObject]>([
    ['one letter off', { description: 'Order has been updated successfully' }],
    ['another description', { description: 'Order not found' }],
    ['no description', { code: 200 }],
    ['a description of another kind', { description: ['Order has been updated succesfully'] }],
  ])('stays open on a reply with %s, and the button works again', async (_case, reply) => {
    const harness = new Harness();
    await harness.tap('Accept').answer(reply);
    expect(harness.pops).toBe(0);
    expect(harness.state.changingTo).toBeUndefined();
    // This works only because the first change cleared changingTo in its finally block. Were it
    // still set, the press would send nothing and the confirmation would go to a call already
    // answered.
    await harness.tap('Accept').answer(success);
    expect(harness.pops).toBe(1);
  });

  it('stays open when the request fails, logging the failure without customer data', async () => {
    const harness = new Harness();
    await harness.tap('Cancel').fail(new OrderServerError('the reply is not JSON'));
    expect(harness.pops).toBe(0);
    expect(harness.logs).toEqual(['Status 104 not set: the reply is not JSON']);
  });

  // The last column is the number of prints expected. Both conditions are needed: the label
  // "Accept" and the exact confirmation, so a confirmed "Cancel" and an unconfirmed "Accept" each
  // give 0.
  it.each<[JsonValue, StatusAction['label'], JsonObject, number]>([
    [101, 'Accept', success, 1],
    [101, 'Accept', { description: 'Order has been updated successfully' }, 0],
    [101, 'Cancel', success, 0],
    [102, 'Ready', success, 0],
  ])(
    'from status %s, "%s" answered %j hands the order to the accepted print %i times',
    async (status, label, reply, prints) => {
      const order = orderFixture((fixture) => {
        fixture['StatusID'] = status;
      });
      const harness = new Harness(order);
      await harness.tap(label).answer(reply);
      expect(harness.printedOnAccept).toHaveLength(prints);
      // Identity, not equality: the print must get the board's own record rather than a copy.
      for (const printed of harness.printedOnAccept) expect(printed).toBe(order);
    },
  );

  it('hands an accepted order to the print once, when "Accept" is pressed again as the screen closes', async () => {
    const harness = new Harness();
    await harness.tap('Accept').answer(success);
    // The second press does send a request, as nothing is on its way any more. Its confirmation
    // then meets two flags: acceptPrinted stops a second print and closing stops a second pop.
    await harness.tap('Accept').answer(success);
    expect(harness.printedOnAccept).toHaveLength(1);
    expect(harness.pops).toBe(1);
  });

  // The print is started before the close but not awaited, so its failure reaches the log without
  // holding the screen open.
  it('closes on a confirmed "Accept" whose print fails, and logs the failure', async () => {
    const harness = new Harness();
    harness.acceptedPrintFails = new Error('USB printer: the connection was lost');
    await harness.tap('Accept').answer(success);
    expect(harness.pops).toBe(1);
    expect(harness.logs).toEqual(['Accepted order not printed: USB printer: the connection was lost']);
  });

  it('marks the pressed button and ignores every press until its reply, which alone decides', async () => {
    const harness = new Harness();
    const accept = harness.tap('Accept');
    expect(harness.state.changingTo?.label).toBe('Accept');
    // Each of these presses returns at the guard, because changingTo was set before the first
    // request was awaited. One code, 102, is therefore all the server sees; a queued "Cancel"
    // would have added 104.
    for (const label of ['Accept', 'Cancel', 'Accept', 'Cancel'] as const)
      void harness.state.changeStatus(harness.action(label));
    expect(harness.updates.calls.map(({ code }) => code)).toEqual([102]);

    await accept.answer(success);

    expect(harness.state.changingTo).toBeUndefined();
    expect(harness.pops).toBe(1);
  });

  it.each<[string, (update: DeferredCall<StatusUpdate, JsonObject>) => Promise<void>]>([
    ['a failure', (update) => update.fail(new OrderServerError('Failed to fetch'))],
    ['a reply that confirms nothing', (update) => update.answer({ description: 'Order not found' })],
  ])('takes a press again after %s, and sends what it asks', async (_case, end) => {
    // The first change ends without a confirmation, so the screen is still open and the next press
    // must send its own code: 102 for "Accept", then 104 for "Cancel".
    const harness = new Harness();
    await end(harness.tap('Accept'));

    const cancel = harness.tap('Cancel');

    expect(harness.state.changingTo?.label).toBe('Cancel');
    expect(harness.updates.calls.map(({ code }) => code)).toEqual([102, 104]);
    await cancel.answer(success);
    expect(harness.pops).toBe(1);
  });

  // With close, the single pop is the back arrow's own and the confirmation adds none. With
  // dispose the state is no longer mounted, so close returns before popping and the count stays 0.
  it.each([
    ['does not pop again when the confirmation comes after the back arrow closed the screen', 'close', 1],
    ['drops a confirmation that arrives after the screen has gone', 'dispose', 0],
  ] as const)('%s', async (_, leave, pops) => {
    const harness = new Harness();
    const update = harness.tap('Accept');
    harness.state[leave]();
    await update.answer(success);
    expect(harness.pops).toBe(pops);
  });

  it('reads the order id from the record at the moment of the tap', async () => {
    const harness = new Harness();
    // Changed after the state was built, so an id copied in the constructor would still be 5120.
    harness.order['OrderID'] = 'A/7';
    expect(harness.tap('Accept').orderId).toBe('A/7');
  });
});

describe('_OrderDetailsState share', () => {
  it('hands the encoded summary to WhatsApp and logs only that it did', () => {
    const harness = new Harness();
    harness.state.shareOrder();
    expect(harness.opened).toHaveLength(1);
    const opened = harness.opened[0] ?? '';
    expect(opened.startsWith(WHATSAPP_SHARE_PREFIX)).toBe(true);
    // The pattern [^]* also crosses line breaks, so just the first and last lines are fixed. The
    // coordinates are the fixture's "Latitude" and "Longitude", in that order.
    expect(decodeURIComponent(opened.slice(WHATSAPP_SHARE_PREFIX.length))).toMatch(
      /^Customer Name: Ayesha Khan \n[^]*\nhttps:\/\/maps\.google\.com\/\?q=24\.8607,67\.0011$/,
    );
    expect(harness.logs).toEqual(['Order summary handed to WhatsApp']);
  });

  it.each<[string, (order: OrderRecord) => void]>([
    ['no customer', (order) => (order['CustomerOrders'] = null)],
    ['an unreadable date', (order) => (checkoutIn(order)['CheckoutDate'] = '2026-13-45T99:00:00')],
  ])('shares nothing for an order with %s', (_case, edit) => {
    const harness = new Harness(orderFixture(edit));
    harness.state.shareOrder();
    expect(harness.opened).toEqual([]);
    expect(harness.rebuilds).toBe(0);
  });
});

describe('_OrderDetailsState build and print', () => {
  it('builds from the board record as it is now, not from a copy', () => {
    const harness = new Harness();
    expect(harness.state.order).toBe(harness.order);
    harness.order['OrderType'] = '2';
    const reading = harness.state.build();
    // A reading with problems has no view, so the expression gives false and the test fails
    // instead of throwing.
    expect('view' in reading && reading.view.orderType).toBe('Pickup');
  });

  it('logs the problems of a record it cannot show once, naming keys only', () => {
    // A customer's name stands in the wrong place on purpose: the logged problem must name the key
    // and leave this value out.
    const harness = new Harness(orderFixture((order) => (checkoutIn(order)['GrandTotal'] = 'Ayesha Khan')));
    expect(harness.state.build()).toEqual({ problems: ['"GrandTotal" is not a number'] });
    // A second build finds the same problem text as the one last logged, so it adds no line.
    harness.state.build();
    expect(harness.logs).toEqual(['Order details cannot be shown: "GrandTotal" is not a number']);
  });

  it('prints this very record and rebuilds once the print flow has ended', async () => {
    const harness = new Harness();
    const printing = harness.state._incrementCounter();
    expect(harness.printed).toEqual([harness.order]);
    expect(harness.printed[0]).toBe(harness.order);
    await settle();
    // Still 1 after settling: nothing rebuilds between the busy mark and the end of the print.
    expect(harness.rebuilds).toBe(1);
    await harness.endPrint();
    await printing;
    expect(harness.rebuilds).toBe(2);
  });

  it('shows the press as busy at once, before anything is awaited', () => {
    const harness = new Harness();
    expect(harness.state.printing).toBe(false);
    // Not awaited, so the checks below run in the same turn as the press and fail if the busy mark
    // is set any later.
    void harness.state._incrementCounter();
    expect(harness.state.printing).toBe(true);
    expect(harness.rebuilds).toBe(1);
  });

  it.each([
    ['the print dialog has been asked for', true],
    ['the flow has failed', false],
  ])('ignores presses while busy, until %s', async (_case, printed) => {
    const harness = new Harness();
    void harness.state._incrementCounter();
    await settle();
    // Awaiting is possible only because an ignored press returns at once; a second real print
    // would stay pending and hang the test here.
    await harness.state._incrementCounter();
    void harness.state._incrementCounter();
    expect(harness.printed).toHaveLength(1);
    expect(harness.rebuilds).toBe(1);

    await harness.endPrint(printed);
    expect(harness.state.printing).toBe(false);
    expect(harness.rebuilds).toBe(2);
    void harness.state._incrementCounter();
    expect(harness.printed).toHaveLength(2);
    expect(harness.state.printing).toBe(true);
  });

  it('is not left busy when the print flow throws', async () => {
    const harness = new Harness();
    const failure = new Error('the print frame has no window');
    // The catch is attached before the flow fails, so the rejection is handled. The state has a
    // finally but no catch there, so the caller gets the very same error.
    const pressed = harness.state._incrementCounter().catch((error: unknown) => error);
    await harness.throwInPrint(failure);
    expect(await pressed).toBe(failure);
    expect(harness.state.printing).toBe(false);
  });
});
