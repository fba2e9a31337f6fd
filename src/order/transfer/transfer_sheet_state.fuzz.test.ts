/*
 * Puts generated server replies through the transfer sheet and the brand catalogue, and checks
 * rules that hold for whatever reply comes. One property answers a transfer and works out the
 * expected toast and open state from the reply itself. The other answers a second catalogue load
 * and checks which catalogue remains and what the sheet then offers. The real order server client
 * runs in both, over a fetch that gives the generated reply, so its reading of replies is tested
 * as well.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../../widget/toasts';
import type { JsonObject } from '../../models/json_value';
import { parseJson } from '../../models/json_reader';
import { BrandNotifier } from '../../notifiers/brand_notifier';
import { orderFixture } from '../../orderdetails/order_fixtures';
import { BrandRepository } from '../../repositories/brand_repository';
import { createOrderServer } from '../../services/order_server';
import { allBrandsReplies, orderUpdateReplies } from '../../testing/fuzz/endpoint_replies';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../../testing/fuzz/fuzz_runs';
import { expectedObject, fetchAnswering, isPlainObject, type FuzzReply } from '../../testing/fuzz/replies';
import { TRANSFER_DONE_TOAST, TransferSheetState } from './transfer_sheet_state';

const BASE_URL = 'https://orders.example.com';

/**
 * Read by the app's own JSON reader, so the ids have the kinds that a reply's ids would have.
 */
const CATALOGUE = parseJson(
  '{"brands":[{"BrandID":1,"Name":"Lahori Dera"},{"BrandID":2,"Name":"Karachi Grill House"},{"BrandID":3,"Name":"Peshawari Tikka Corner"}]}',
) as JsonObject;

/** The catalogue as the board has it: loaded once, then asked again and answered with `reload`. */
async function catalogueThen(reload: FuzzReply | undefined) {
  const client = createOrderServer(BASE_URL, fetchAnswering(reload === undefined ? [] : [reload]).fetch);
  // Counts catalogue requests, to tell the first from those after it.
  let loads = 0;
  const brands = new BrandNotifier(
    new BrandRepository({
      // The first request gets CATALOGUE without touching the client; a later one goes through the
      // client and so meets the generated reply.
      allBrands: () => (loads++ === 0 ? Promise.resolve(CATALOGUE) : client.allBrands()),
    }),
  );
  // Uses up the first load, so the caller's next initBrandNotifier is the one that `reload`
  // answers.
  await brands.initBrandNotifier();
  return brands;
}

/** A sheet open for the board's one order, over `brands`, answering its transfer with `reply`. */
function sheetFor(brands: BrandNotifier, reply: FuzzReply | undefined) {
  const toasts: ToastRequest[] = [];
  const answers = fetchAnswering(reply === undefined ? [] : [reply]);
  const sheet = new TransferSheetState(
    { shownOrders: [orderFixture()], selectedBranchIndex: 0 },
    {
      server: createOrderServer(BASE_URL, answers.fetch),
      brands,
      toasts: { show: (toast) => toasts.push(toast) },
      log: () => undefined,
    },
  );
  // Position 0 is the board's only order.
  sheet.open(0);
  return { sheet, toasts, answers };
}

describe('TransferSheetState under generated replies', () => {
  // The catalogue's failures go to the debug log, one for each of thousands of replies.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Puts the real console.debug back, so that the silence does not reach other tests.
  afterEach(() => void vi.restoreAllMocks());

  it(
    `says what every JSON object reply says, closing on the one success text alone, and shows nothing for any other reply (${FUZZ_RUNS} transfers)`,
    async () => {
      // One catalogue serves all the runs, while the sheet, its toasts and its fetch are made anew
      // for each reply.
      const brands = await catalogueThen(undefined);
      await fc.assert(
        fc.asyncProperty(orderUpdateReplies, async (reply) => {
          const { sheet, toasts, answers } = sheetFor(brands, reply);
          await sheet.transfer();
          // One request per transfer, whatever the reply: a bad reply must not cause a second
          // attempt.
          expect(answers.urls).toHaveLength(1);

          // Undefined for a reply that is no JSON object, which is the case that expects no toast
          // below.
          const object = expectedObject(reply);
          const description = object?.['description'];
          // Compared with the server's text letter for letter, including its spelling; any other
          // text is a failure.
          const done = description === 'Order has been updated succesfully';
          // A blank or non-text description gives no reason, so the message has no colon: "  "
          // leads to "Transfer failed", " Closed " to "Transfer failed: Closed".
          const reason = typeof description === 'string' ? description.trim() : '';
          const message = done
            ? TRANSFER_DONE_TOAST
            : reason === ''
              ? 'Transfer failed'
              : `Transfer failed: ${reason}`;
          expect(toasts).toEqual(
            object === undefined ? [] : [{ message, position: 'bottom', durationMs: 2_000 }],
          );
          // Only the success text closes the sheet; a failure and an unusable reply both leave it
          // open.
          expect(sheet.isOpen).toBe(!done);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    `keeps the catalogue it had through every All brands reply that is not a list of brand objects, and lists the brands of the sheet from whichever it has, without a toast (${FUZZ_RUNS} catalogue loads)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(allBrandsReplies, async (reply) => {
          const brands = await catalogueThen(reply);
          // Kept as a reference, because the check below is about identity: an equal list built
          // anew would not pass as the old one.
          const before = brands.catalogue;
          await brands.initBrandNotifier();

          const listed = expectedObject(reply)?.['brands'];
          if (Array.isArray(listed) && listed.every(isPlainObject)) {
            // Each brand read by its kinds: one member of a wrong kind keeps the old catalogue whole.
            if (brands.catalogue !== before) expect(brands.catalogue).toHaveLength(listed.length);
          } else {
            // Nothing may be replaced here, not even by an empty list.
            expect(brands.catalogue).toBe(before);
          }
          // The order is of brand 1: the sheet offers every other brand, in the catalogue's order.
          const { sheet, toasts } = sheetFor(brands, undefined);
          // An id may be a number or a bigint, and 1 !== 1n in JavaScript, so both forms of the
          // order's own brand are left out.
          const others = brands.catalogue?.filter((brand) => brand.brandId !== 1 && brand.brandId !== 1n);
          expect(sheet.branches).toEqual(others);
          expect(toasts).toEqual([]);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
