/*
 * Tests the transfer sheet from its list of brands to the toast that ends a transfer. sheetOn
 * builds a sheet over a small board object, a real BrandNotifier and either FakeTransfers, whose
 * replies the test gives when it likes, or the real client over a fake fetch. The fake suits tests
 * about timing and outcome; the real client suits those about the exact request body and about
 * unusable replies. Sheets start closed, so a test calls open with the order's position before it
 * transfers.
 */
import { describe, expect, it } from 'vitest';
import type { ToastRequest } from '../../widget/toasts';
import { JsonReal, type JsonInteger, type JsonObject, type JsonValue } from '../../models/json_value';
import { parseJson } from '../../models/json_reader';
import type { OrderRecord } from '../../models/order';
import { BrandNotifier } from '../../notifiers/brand_notifier';
import { BrandRepository } from '../../repositories/brand_repository';
import { createOrderServer, type OrderServer } from '../../services/order_server';
import { DeferredReplies } from '../../testing/deferred_reply';
import {
  branchesFor,
  TRANSFER_DONE_TOAST,
  transferOutcome,
  TransferSheetState,
} from './transfer_sheet_state';

/**
 * The passwords all contain "secret", the word that the debug log test searches for.
 */
const CATALOGUE = parseJson(
  JSON.stringify({
    brands: [
      { BrandID: 1, Name: 'Lahori Dera', Password: 'dera-secret' },
      { BrandID: 2, Name: 'Karachi Grill House', Password: 'grill-secret' },
      { BrandID: 3, Name: 'Peshawari Tikka Corner', Password: 'tikka-secret' },
    ],
  }),
) as JsonObject;

/**
 * The spelling is part of the value: the sheet closes on this exact text alone.
 */
const SUCCESS = { description: 'Order has been updated succesfully' };

/**
 * An undefined brand leaves "BrandID" out of the record altogether, which is not the same as a
 * member holding null.
 */
function order(orderId: JsonValue, brandId: JsonValue | undefined, locationId: JsonValue = 1): OrderRecord {
  const record: OrderRecord = { OrderID: orderId, LocationID: locationId, StatusID: 101 };
  if (brandId !== undefined) record['BrandID'] = brandId;
  return record;
}

/** The app-wide catalogue after a load of `catalogue`; null: it has not arrived. */
async function brandsWith(catalogue: JsonObject | null): Promise<BrandNotifier> {
  // For null the notifier is returned without a load, so the empty list given here is never read
  // and its catalogue stays absent.
  const notifier = new BrandNotifier(
    new BrandRepository({ allBrands: () => Promise.resolve(catalogue ?? { brands: [] }) }),
  );
  if (catalogue !== null) await notifier.initBrandNotifier();
  return notifier;
}

/**
 * The three ids of one call, kept together so that a test can compare them as one object. The
 * first two may be missing from the order; the target must be an integer.
 */
interface TransferRequest {
  orderId: JsonValue | undefined;
  fromLocationId: JsonValue | undefined;
  toLocationId: JsonInteger;
}

/** A Transfer order endpoint whose replies the test hands out. */
class FakeTransfers extends DeferredReplies<TransferRequest, JsonObject> {
  constructor() {
    super('No transfer was sent');
  }

  /**
   * Records the call and returns a promise that stays open until the test answers it, which leaves
   * room to close, reopen or dispose the sheet in between.
   */
  transferOrder = (
    orderId: JsonValue | undefined,
    fromLocationId: JsonValue | undefined,
    toLocationId: JsonInteger,
  ): Promise<JsonObject> => this.reply({ orderId, fromLocationId, toLocationId });
}

interface SheetSetup {
  orders?: OrderRecord[];
  /** null: the catalogue has not arrived. */
  catalogue?: JsonObject | null;
  server?: Pick<OrderServer, 'transferOrder'>;
}

/**
 * The board is returned along with the sheet, so a test can swap its orders or its remembered
 * choice after the sheet was made. When a `server` is given, `transfers` receives no calls.
 */
async function sheetOn({ orders = [order(5012, 1)], catalogue = CATALOGUE, server }: SheetSetup = {}) {
  const board: { shownOrders: OrderRecord[]; selectedBranchIndex: number } = {
    shownOrders: orders,
    selectedBranchIndex: 0,
  };
  const transfers = new FakeTransfers();
  const logged: string[] = [];
  const toasts: ToastRequest[] = [];
  const sheet = new TransferSheetState(board, {
    server: server ?? transfers,
    brands: await brandsWith(catalogue),
    toasts: { show: (toast) => toasts.push(toast) },
    log: (text) => logged.push(text),
  });
  let rebuilds = 0;
  // Counts notifications from the sheet's creation on, so a test takes the number before its step
  // and compares afterwards.
  sheet.addListener(() => (rebuilds += 1));
  return { board, sheet, transfers, toasts, logged, rebuilds: () => rebuilds };
}

/** The real client over a fetch that answers every request with `answer`, keeping the bodies sent. */
function clientAnswering(answer: () => Promise<Response>) {
  const bodies: string[] = [];
  const fetchImpl = (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // String() gives the form text of the body, whether it was passed as a string or as
    // URLSearchParams.
    bodies.push(String(init?.body));
    return answer();
  };
  return { server: createOrderServer('http://orders.test', fetchImpl as typeof fetch), bodies };
}

/**
 * Returns a function rather than a Response, because a response's body can be read only once and
 * each request needs its own.
 */
const jsonReply = (text: string) => () =>
  Promise.resolve(new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));

describe('the transfer sheet entries', () => {
  // Ids match by exact value: the real 2.0 is brand 2, but 2.5 and the text "2" match none, so all
  // three brands stay. 2^64 + 2 would turn into 2 if it were cut to 64 bits, and would then
  // wrongly hide brand 2.
  it.each<[string, JsonValue | undefined, number[]]>([
    ['its own brand left out', 2, [1, 3]],
    ['a brand id written as a real', new JsonReal(2), [1, 3]],
    ['a brand id with a fraction', new JsonReal(2.5), [1, 2, 3]],
    ['a brand the catalogue does not know', 7, [1, 2, 3]],
    ['a brand id beyond 2^64 whose low bits are 2', 2n ** 64n + 2n, [1, 2, 3]],
    ['no brand id', undefined, [1, 2, 3]],
    ['a brand id written as text', '2', [1, 2, 3]],
  ])('lists every other brand for an order with %s', async (_case, brandId, expected) => {
    const brands = await brandsWith(CATALOGUE);
    expect(branchesFor(order(1, brandId), brands)?.map((brand) => brand.brandId)).toEqual(expected);
  });

  // A double cannot hold 9007199254740993 and rounds it to ...992. Compared as doubles, the order
  // would lose the wrong brand or two at once; each case must leave out exactly one.
  it.each<[string, string, JsonInteger[]]>([
    ['an integer', '9007199254740993', [9007199254740992n, 9007199254740994n]],
    ['a real that a double holds exactly', '9007199254740992.0', [9007199254740993n, 9007199254740994n]],
  ])('tell brand ids beyond 2^53 apart, for an order brand id written as %s', async (_case, id, expected) => {
    // Parsed from text because a JavaScript number literal would already have rounded the middle
    // id.
    const brands = await brandsWith(
      parseJson(
        '{"brands":[{"BrandID":9007199254740992},{"BrandID":9007199254740993},{"BrandID":9007199254740994}]}',
      ) as JsonObject,
    );
    const record = parseJson(`{"OrderID":1,"BrandID":${id}}`) as OrderRecord;
    expect(branchesFor(record, brands)?.map((brand) => brand.brandId)).toEqual(expected);
  });

  it('are absent, not empty, while the catalogue has not arrived', async () => {
    const { sheet } = await sheetOn({ catalogue: null });
    sheet.open(0);
    // Undefined lets the sheet tell a catalogue still to come from an order that has no other
    // brand to go to.
    expect(sheet.branches).toBeUndefined();
  });

  it('reads the order afresh from the board', async () => {
    const { board, sheet } = await sheetOn({ orders: [order(1, 1)] });
    sheet.open(0);
    // The swap comes after open. The order now at position 0 is of brand 3, so brands 1 and 2 are
    // listed; a record kept from open would give 2 and 3.
    board.shownOrders = [order(9, 3)];
    expect(sheet.branches?.map((brand) => brand.name)).toEqual(['Lahori Dera', 'Karachi Grill House']);
  });

  it('write only ids and names to the debug log, never a password', async () => {
    const { sheet, logged } = await sheetOn();
    sheet.open(0);
    const output = logged.join('\n');
    // Shows first that the brands were logged at all, since an empty log would pass the next check
    // too.
    expect(output).toContain('Brand 2 (Karachi Grill House)');
    expect(output).not.toMatch(/secret/);
  });
});

describe('"Transfer Order"', () => {
  // An order of brand 1 leaves two entries, at 0 and 1, so the choice 2 points past the end. In
  // the case without an id, the nameable entry is listed but has nothing to send as the target.
  it.each<[string, SheetSetup, number]>([
    ['the catalogue has not arrived', { catalogue: null }, 0],
    ['the remembered choice is past the end of the list', {}, 2],
    ['the chosen brand has no id', { catalogue: { brands: [{ BrandID: 1 }, { Name: 'No id' }] } }, 0],
    ['the list is empty', { catalogue: { brands: [{ BrandID: 1, Name: 'Lahori Dera' }] } }, 0],
  ])('sends nothing and shows nothing when %s', async (_case, setup, index) => {
    const { board, sheet, transfers, toasts } = await sheetOn(setup);
    // The choice lives on the board, not in the sheet, so it can be set before the sheet opens.
    board.selectedBranchIndex = index;
    sheet.open(0);
    await sheet.transfer();
    expect(transfers.calls).toHaveLength(0);
    expect(sheet.isOpen).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('sends to the first entry until another is tapped, and keeps the choice for the next sheet', async () => {
    const { sheet, transfers } = await sheetOn({ orders: [order(11, 1), order(12, 1)] });
    sheet.open(0);
    // Not awaited, as the reply never comes in this test; the request has already been recorded
    // when the call returns.
    void sheet.transfer();
    expect(transfers.last).toMatchObject({ orderId: 11, fromLocationId: 1, toLocationId: 2 });

    // The entries are brands 2 and 3, so index 1 is brand 3. Closing and opening for another order
    // must not reset it to 0.
    sheet.selectBranch(1);
    sheet.close();
    sheet.open(1);
    expect(sheet.selectedBranchIndex).toBe(1);
    void sheet.transfer();
    expect(transfers.last).toMatchObject({ orderId: 12, fromLocationId: 1, toLocationId: 3 });
  });

  // The body keeps each value's JSON form: the real 1 is sent as "1.0" and a missing location as
  // "null", while large integers keep all their digits.
  it.each<[string, OrderRecord, string]>([
    ['integers', order(5012, 1, 1), 'OrderID=5012&FromLocationID=1&ToLocationID=2'],
    ['text ids', order('A-77', 1, '4'), 'OrderID=A-77&FromLocationID=4&ToLocationID=2'],
    ['a real location', order(5012, 1, new JsonReal(1)), 'OrderID=5012&FromLocationID=1.0&ToLocationID=2'],
    ['no location', { OrderID: 5012, BrandID: 1 }, 'OrderID=5012&FromLocationID=null&ToLocationID=2'],
    [
      'ids beyond 2^53',
      parseJson('{"OrderID":9007199254740993,"BrandID":1,"LocationID":-9007199254740993}') as OrderRecord,
      'OrderID=9007199254740993&FromLocationID=-9007199254740993&ToLocationID=2',
    ],
  ])('sends the fields in order, in their text form, for %s', async (_case, record, body) => {
    // The real client is needed here, because the fake receives the ids before they are turned
    // into text.
    const { server, bodies } = clientAnswering(jsonReply(JSON.stringify(SUCCESS)));
    const { sheet } = await sheetOn({ orders: [record], server });
    sheet.open(0);
    await sheet.transfer();
    expect(bodies).toEqual([body]);
  });

  // 18446744073709551617 is 2^64 + 1; a double would send it as 18446744073709551616, another
  // brand.
  it('sends a brand id beyond 2^53 from the catalogue with its digits', async () => {
    const { server, bodies } = clientAnswering(jsonReply(JSON.stringify(SUCCESS)));
    const { sheet } = await sheetOn({
      orders: [order(5012, 1)],
      catalogue: parseJson('{"brands":[{"BrandID":1},{"BrandID":18446744073709551617}]}') as JsonObject,
      server,
    });
    sheet.open(0);
    await sheet.transfer();
    expect(bodies).toEqual(['OrderID=5012&FromLocationID=1&ToLocationID=18446744073709551617']);
  });

  it('closes the sheet on the success text and shows the success toast', async () => {
    const { sheet, transfers, toasts, rebuilds } = await sheetOn();
    sheet.open(0);
    // Taken after open, so that the increase checked at the end comes from the transfer and not
    // from opening the sheet.
    const before = rebuilds();
    void sheet.transfer();
    // Waits until the sheet has dealt with the reply, so the state can be checked straight after.
    await transfers.last.answer(SUCCESS);
    expect(sheet.isOpen).toBe(false);
    expect(toasts).toEqual([{ message: TRANSFER_DONE_TOAST, position: 'bottom', durationMs: 2_000 }]);
    expect(rebuilds()).toBeGreaterThan(before);
  });

  // A text description is passed on as the reason; a missing, blank or non-text one leaves the
  // bare message. The last case differs from the success text by one letter and still counts as a
  // failure.
  it.each<[string, JsonObject, string]>([
    [
      'a refusal',
      { error: 'wrong_location', description: 'The order is not at that location.' },
      'Transfer failed: The order is not at that location.',
    ],
    ['no description', { status: 0 }, 'Transfer failed'],
    ['a null description', { description: null }, 'Transfer failed'],
    ['a blank description', { description: '  ' }, 'Transfer failed'],
    ['a description that is not text', { description: 409 }, 'Transfer failed'],
    [
      'the success text with another case',
      { description: 'Order has been updated successfully' },
      'Transfer failed: Order has been updated successfully',
    ],
  ])('keeps the sheet open and says the transfer failed on %s', async (_case, reply, toast) => {
    const { sheet, transfers, toasts } = await sheetOn();
    sheet.open(0);
    void sheet.transfer();
    await transfers.last.answer(reply);
    // An open sheet lets the person try again or choose another brand.
    expect(sheet.isOpen).toBe(true);
    expect(toasts).toEqual([{ message: toast, position: 'bottom', durationMs: 2_000 }]);
  });

  // None of these gives a JSON object, so there is no outcome to show. The third one carries the
  // success text, but as a bare JSON string, and must not close the sheet.
  it.each<[string, () => Promise<Response>]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is an array', jsonReply('[]')],
    ['a reply that is a text', jsonReply('"Order has been updated succesfully"')],
    ['a reply that is not JSON', jsonReply('<html>Bad gateway</html>')],
  ])('keeps the sheet open and shows no toast on %s', async (_case, answer) => {
    const { server } = clientAnswering(answer);
    const { sheet, toasts, logged } = await sheetOn({ server });
    sheet.open(0);
    await sheet.transfer();
    expect(sheet.isOpen).toBe(true);
    expect(toasts).toEqual([]);
    // The log is the only trace of such a reply, and it names the order concerned.
    expect(logged.at(-1)).toMatch(/^Transfer of order 5012 got no usable reply/);
  });

  it('leaves a sheet opened since the request alone when the success arrives', async () => {
    const { sheet, transfers, toasts } = await sheetOn({ orders: [order(11, 1), order(12, 1)] });
    sheet.open(0);
    void sheet.transfer();
    // The request for order 11 is still under way when its sheet closes and one for order 12
    // opens.
    sheet.close();
    sheet.open(1);
    // The success belongs to order 11: its toast still appears, but closing now would take away
    // the sheet for order 12.
    await transfers.last.answer(SUCCESS);
    expect(sheet.isOpen).toBe(true);
    expect(sheet.position).toBe(1);
    expect(toasts.map((toast) => toast.message)).toEqual([TRANSFER_DONE_TOAST]);
  });

  it('drops a reply that arrives after the board has gone', async () => {
    const { sheet, transfers, toasts } = await sheetOn();
    sheet.open(0);
    void sheet.transfer();
    sheet.dispose();
    await transfers.last.answer(SUCCESS);
    // The open state is left as it was when the sheet was disposed: a late success neither closes
    // it nor shows a toast.
    expect(sheet.isOpen).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('transferOutcome', () => {
  it('counts only the exact success text as done', () => {
    expect(transferOutcome(SUCCESS)).toEqual({ closesSheet: true, toast: TRANSFER_DONE_TOAST });
    // A single trailing space is enough to fail. Trimming applies to the reason that is shown, not
    // to the comparison with the success text.
    expect(transferOutcome({ description: 'Order has been updated succesfully ' }).closesSheet).toBe(false);
  });
});
