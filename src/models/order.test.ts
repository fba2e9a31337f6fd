/*
 * Runs the order readers on small JSON texts and compares what they return with written-out
 * expectations. Each text goes through the real parser, because the readers depend on how a number
 * was written as well as on its size. Tab, badge and actions all derive from one status code, so a
 * single table row checks them together. Other cases pin down which results are shared with the
 * record and which are copies.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_value';
import { parseJson } from './json_reader';
import {
  BOARD_TABS,
  checkoutOf,
  customerOf,
  orderTypeLabel,
  paymentLabel,
  statusActions,
  statusBadge,
  statusCode,
  tabOf,
  textOrNA,
} from './order';

function order(json: string): JsonObject {
  // The cast is unchecked, so each text passed in must hold a JSON object. A TypeScript literal
  // could not replace the text: there 101 and 101.0 are the same number.
  return parseJson(json) as JsonObject;
}

describe('status readers', () => {
  // Code 105 is a readable integer without a table entry, so only the code comes back.
  // 18446744073709551717 is 2^64 + 101: cut to 64 bits it would pass for status 101, so it must
  // stay a bigint that matches no entry.
  it.each([
    ['{"StatusID": 100}', 100, 'Done', undefined, []],
    [
      '{"StatusID": 101}',
      101,
      'Active',
      'Pending #EF9500',
      ['Accept #17B39E 43% 102', 'Cancel #FE6C6C 43% 104'],
    ],
    [
      '{"StatusID": 102}',
      102,
      'Active',
      'Preparing #7D5F93',
      ['Ready #7D5F93 43% 103', 'Cancel #FE6C6C 43% 104'],
    ],
    [
      '{"StatusID": 103}',
      103,
      'Active',
      'on the way #7D5F93',
      ['Done #34A2FF 35% 100', 'Cancel #FE6C6C 43% 104'],
    ],
    ['{"StatusID": 104}', 104, 'Cancelled', undefined, []],
    ['{"StatusID": 105}', 105, undefined, undefined, []],
    [
      '{"StatusID": 101.0}',
      101,
      'Active',
      'Pending #EF9500',
      ['Accept #17B39E 43% 102', 'Cancel #FE6C6C 43% 104'],
    ],
    ['{"StatusID": 1.04e2}', 104, 'Cancelled', undefined, []],
    ['{"StatusID": 101.5}', undefined, undefined, undefined, []],
    ['{"StatusID": "101"}', undefined, undefined, undefined, []],
    ['{"StatusID": 18446744073709551717}', 18446744073709551717n, undefined, undefined, []],
    ['{"StatusID": null}', undefined, undefined, undefined, []],
    ['{}', undefined, undefined, undefined, []],
  ])('%s: code %o, tab %o, badge %o, actions %o', (json, code, tab, badge, actions) => {
    const record = order(json);
    expect(statusCode(record)).toBe(code);
    expect(tabOf(record)).toBe(tab);
    const shownBadge = statusBadge(record);
    // The `&&` lets a missing badge through as undefined, which the rows without a badge expect.
    expect(shownBadge && `${shownBadge.label} ${shownBadge.color}`).toBe(badge);
    expect(statusActions(record).map((a) => `${a.label} ${a.color} ${a.widthPercent}% ${a.code}`)).toEqual(
      actions,
    );
  });

  it('keeps the tabs in board order', () => {
    expect(BOARD_TABS).toEqual(['Active', 'Done', 'Cancelled']);
  });

  it('reads the record as it is at the moment of the call', () => {
    const record = order('{"StatusID": 101}');
    expect(tabOf(record)).toBe('Active');
    // A plain number is enough here, since the status is looked up again on each call.
    record['StatusID'] = 104;
    expect(tabOf(record)).toBe('Cancelled');
  });

  it('gives actions that a caller cannot use to change the table', () => {
    const record = order('{"StatusID": 101}');
    // Were the table's own object returned, 999 would turn up for every later order with status
    // 101.
    statusActions(record)[0].code = 999;
    expect(statusActions(record)[0].code).toBe(102);
  });
});

describe('labels', () => {
  // Unlike the status and payment codes, the order type counts only as text: the integer 1 gives
  // no label.
  it.each([
    ['{"OrderType": "1"}', 'Delivery', 'Delivery'],
    ['{"OrderType": "2"}', 'PICKUP', 'Pickup'],
    ['{"OrderType": 1}', undefined, undefined],
    ['{"OrderType": "3"}', undefined, undefined],
    ['{}', undefined, undefined],
  ])('order type of %s: card %o, details %o', (json, card, details) => {
    expect(orderTypeLabel(order(json), 'card')).toBe(card);
    expect(orderTypeLabel(order(json), 'details')).toBe(details);
  });

  // 18446744073709551617 is 2^64 + 1, which must not wrap round to mode 1.
  it.each([
    ['{"OrderCheckouts": {"PaymentMode": 1}}', 'Cash On Delivery'],
    ['{"OrderCheckouts": {"PaymentMode": 2}}', 'Card On Delivery'],
    ['{"OrderCheckouts": {"PaymentMode": 2.0}}', 'Card On Delivery'],
    ['{"OrderCheckouts": {"PaymentMode": 1.5}}', undefined],
    ['{"OrderCheckouts": {"PaymentMode": "1"}}', undefined],
    ['{"OrderCheckouts": {"PaymentMode": 18446744073709551617}}', undefined],
    ['{"OrderCheckouts": {"PaymentMode": 3}}', undefined],
    ['{"OrderCheckouts": null}', undefined],
  ])('payment of %s is %o', (json, label) => {
    expect(paymentLabel(order(json))).toBe(label);
  });
});

describe('nested parts and missing values', () => {
  it('gives the customer and checkout objects only when they are objects, shared and not copied', () => {
    const record = order('{"CustomerOrders": {"Name": "Ali"}, "OrderCheckouts": {"Tax": 16.0}}');
    // `toBe` compares identity, so a change made through the returned object shows in the order
    // too.
    expect(customerOf(record)).toBe(record['CustomerOrders']);
    expect(checkoutOf(record)).toBe(record['OrderCheckouts']);
    // An array is refused as well as null, a text and a missing member.
    for (const json of ['{"CustomerOrders": null, "OrderCheckouts": []}', '{"CustomerOrders": "x"}', '{}']) {
      expect(customerOf(order(json))).toBeUndefined();
      expect(checkoutOf(order(json))).toBeUndefined();
    }
  });

  // Only null and a missing member become "N/A"; 1250.0 keeps the fraction it was written with.
  it.each([
    ['{"v": null}', 'N/A'],
    ['{}', 'N/A'],
    ['{"v": "Ali"}', 'Ali'],
    ['{"v": ""}', ''],
    ['{"v": 1250}', '1250'],
    ['{"v": 1250.0}', '1250.0'],
  ])('textOrNA of %s is %j', (json, text) => {
    expect(textOrNA(order(json)['v'])).toBe(text);
  });
});
