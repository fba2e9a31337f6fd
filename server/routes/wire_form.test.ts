/*
 * Checks the JSON that the server writes, down to key order, number format and exact texts.
 * Replies are parsed with a reader that tells a number written with a fraction from a whole one,
 * and the records are then checked against the app's own field tables or against key lists given
 * here. Where the written form itself matters, the raw body is compared instead. Each test gets a
 * newly started server, so the updates, transfers and tokens of one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRAND_FIELDS, LOCATIONS_FIELDS } from '../../src/models/brand';
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../../src/models/json_value';
import type { FieldTable } from '../../src/models/record_fields';
import { insertTokenRequest } from '../testing/push_device';
import { jsonObjectOf } from '../testing/replies';
import { TEST_PASSCODE, testServers, type TestServers, type StandInServer } from '../testing/test_server';

let servers: TestServers;
let server: StandInServer;

beforeEach(async () => {
  servers = testServers();
  server = await servers.start();
});
afterEach(() => servers.cleanUp());

/**
 * Throws instead of returning an empty list, so a missing or misshapen array fails the test rather
 * than skipping the loops over it. An empty array passes, which items without modifiers need.
 */
const objects = (value: JsonValue | undefined): JsonObject[] => {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error('not an array of objects');
  return value as JsonObject[];
};

/**
 * JsonReal stands for a number written with a fraction. Plain JSON.parse would turn 16.0 and 16
 * into the same value, and the difference checked here would be lost.
 */
const isReal = (value: JsonValue | undefined) => value instanceof JsonReal;
/**
 * A JsonReal is an object, not a number, so 16.0 does not pass as an integer.
 */
const isInteger = (value: JsonValue | undefined) => typeof value === 'number' && Number.isInteger(value);

describe('Admin login', () => {
  it('answers a known passcode with the name and the branch, an unknown one with "User not found."', async () => {
    const known = await server.app.inject({ url: `//api/login/admin/${TEST_PASSCODE}` });
    // Compares the body as text, so the order of the keys and the absence of spaces count too.
    expect(known.body).toBe('{"description":"Login successfully.","Name":"Kamran Aslam","LocationID":1}');
    expect(known.headers['content-type']).toBe('application/json; charset=utf-8');

    // Six digits, so the passcode has the right form and is compared with the accounts. The reply
    // has the same three keys as a success, with null for the name and the branch.
    const unknown = await server.app.inject({ url: '//api/login/admin/000000' });
    expect(unknown.body).toBe('{"description":"User not found.","Name":null,"LocationID":null}');
  });
});

describe('All brands', () => {
  /** Whether a value is of a field's kind, as the app's typed records check it. */
  const ofKind: Record<FieldTable[number]['kind'], (value: JsonValue | undefined) => boolean> = {
    integer: isInteger,
    real: isReal,
    text: (value) => typeof value === 'string',
    boolean: (value) => typeof value === 'boolean',
    records: (value) => Array.isArray(value),
  };

  /** Every field of the record, in the order of its table and of its kind; a secret one null. */
  function expectRecord(record: JsonObject, table: FieldTable) {
    // Object.keys gives the keys in the order they were written, so a field that is missing, extra
    // or out of place fails here.
    expect(Object.keys(record)).toEqual(table.map(({ key }) => key));
    for (const entry of table) {
      const value = record[entry.key];
      // A secret field has to be null whatever its kind; the kind check applies to the other
      // fields.
      const fits = 'secret' in entry ? value === null : ofKind[entry.kind](value);
      // Compares a pair rather than a bare boolean, so that a failure names the field.
      expect([entry.key, fits]).toEqual([entry.key, true]);
    }
  }

  it('lists every brand with its locations, keys in order, of their kinds, reals with a fraction and no password', async () => {
    const response = await server.app.inject({ url: '//api/brand/all' });
    const brands = objects(jsonObjectOf(response).brands);
    expect(brands.map((brand) => brand.BrandID)).toEqual([1, 2, 3]);
    for (const brand of brands) {
      expectRecord(brand, BRAND_FIELDS);
      // Stated apart from the table, so this still fails if the field were no longer marked as
      // secret there.
      expect(brand.Password).toBeNull();
      expect(isReal(brand.Tax)).toBe(true);
      const locations = objects(brand.Locations);
      // Where a transfer to this brand lands.
      expect(locations.map((location) => location.LocationID)).toContain(brand.BrandID);
      for (const location of locations) {
        expectRecord(location, LOCATIONS_FIELDS);
        expect(location.BrandID).toBe(brand.BrandID);
        expect(isReal(location.DeliveryCharges) && isReal(location.MinOrderAmount)).toBe(true);
        expect(typeof location.DeliveryServices).toBe('boolean');
        expect(typeof location.Latitude).toBe('string');
      }
    }
    // Read from the raw text, as this is about how a number is written: a whole tax rate keeps its
    // .0.
    expect(response.body).toContain('"Tax":16.0');
    // The comma directly after the digits shows that an integer gets no fraction.
    expect(response.body).toContain('"BusinessKey":4101,');
  });
});

describe('Admin orders', () => {
  it('writes each order with the keys and kinds the app reads', async () => {
    const response = await server.app.inject({ url: '/api/orders/admin/1/2025-03-10/2025-03-14/null' });
    const body = jsonObjectOf(response);
    expect(Object.keys(body)).toEqual(['Orders']);
    const orders = objects(body.Orders);
    // Guards the loop below, which would prove nothing on an empty list.
    expect(orders.length).toBeGreaterThanOrEqual(30);
    for (const order of orders) {
      // The order of the keys counts, as toEqual compares the two arrays position by position.
      expect(Object.keys(order)).toEqual([
        'OrderID',
        'OrderNo',
        'BrandID',
        'LocationID',
        'OrderType',
        'StatusID',
        'Remarks',
        'CustomerOrders',
        'OrderCheckouts',
        'OrderDetails',
      ]);
      expect(order.LocationID).toBe(1);
      // The order type is text, while the status and the payment mode are numbers; toContain
      // compares strictly, so 1 in place of "1" would fail.
      expect(['1', '2']).toContain(order.OrderType);
      expect([100, 101, 102, 103, 104]).toContain(order.StatusID);
      const checkout = order.OrderCheckouts as JsonObject;
      expect(Object.keys(checkout)).toEqual([
        'CheckoutDate',
        'AmountTotal',
        'DiscountAmount',
        'Tax',
        'ServiceCharges',
        'GrandTotal',
        'PaymentMode',
      ]);
      // Limits the day to the 10th to 14th that were asked for, and the format to whole seconds
      // without a time zone.
      expect(checkout.CheckoutDate).toMatch(/^2025-03-1[0-4]T\d\d:\d\d:\d\d$/);
      for (const amount of ['AmountTotal', 'DiscountAmount', 'Tax', 'ServiceCharges', 'GrandTotal']) {
        // The second argument is the message shown on failure; without it the loop would not tell
        // which amount was wrong.
        expect(isReal(checkout[amount]), amount).toBe(true);
      }
      expect([1, 2]).toContain(checkout.PaymentMode);
      // An order may come without a customer, so the keys are checked just for those that have
      // one.
      if (order.CustomerOrders !== null) {
        const customer = order.CustomerOrders as JsonObject;
        expect(Object.keys(customer)).toEqual([
          'Name',
          'Mobile',
          'Address',
          'AddressNickName',
          'AddressType',
          'Latitude',
          'Longitude',
        ]);
      }
      const items = objects(order.OrderDetails);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect(Object.keys(item)).toEqual([
          'OrderDetailID',
          'ItemName',
          'Quantity',
          'Price',
          'OrderDetailModifiers',
        ]);
        expect(isInteger(item.Quantity) && isReal(item.Price)).toBe(true);
        for (const modifier of objects(item.OrderDetailModifiers)) {
          expect(Object.keys(modifier)).toEqual(['OrderDetailModifierID', 'ModifierName', 'Price']);
          expect(isReal(modifier.Price)).toBe(true);
        }
      }
    }
    // The seeds cover what the board and the details screen must handle.
    const items = orders.flatMap((order) => objects(order.OrderDetails));
    const checkouts = orders.map((order) => order.OrderCheckouts as JsonObject);
    // Equal sets mean that each status occurs at least once and that no other does. The loop above
    // shows just the second half.
    expect(new Set(orders.map((order) => order.StatusID))).toEqual(new Set([100, 101, 102, 103, 104]));
    expect(new Set(orders.map((order) => order.OrderType))).toEqual(new Set(['1', '2']));
    expect(new Set(checkouts.map((checkout) => checkout.PaymentMode))).toEqual(new Set([1, 2]));
    expect(orders.some((order) => order.CustomerOrders === null)).toBe(true);
    expect(orders.some((order) => order.Remarks === null)).toBe(true);
    expect(orders.some((order) => typeof order.Remarks === 'string')).toBe(true);
    // Both ends of the modifier list are wanted: an item with none, and one with several.
    expect(items.some((item) => objects(item.OrderDetailModifiers).length === 0)).toBe(true);
    expect(items.some((item) => objects(item.OrderDetailModifiers).length > 1)).toBe(true);
    // Whole amounts keep their fraction on the wire; counts do not get one.
    expect(response.body).toMatch(/"ServiceCharges":150\.0,/);
    // The comma after the digits rules out a fraction, as in "Quantity":2, against
    // "ServiceCharges":150.0.
    expect(response.body).toMatch(/"Quantity":\d+,/);
  });

  it('lists newest first, in the same order on every call', async () => {
    const url = '/api/orders/admin/1/2025-03-10/2025-03-14/null';
    const first = objects(jsonObjectOf(await server.app.inject({ url })).Orders);
    const again = objects(jsonObjectOf(await server.app.inject({ url })).Orders);
    const dates = first.map((order) => (order.OrderCheckouts as JsonObject).CheckoutDate as string);
    // The stamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. The copy is needed because sort changes its array in place.
    expect(dates).toEqual([...dates].sort().reverse());
    // The date check says nothing about orders with equal stamps, so the ids are compared as well:
    // such orders must not change places between calls.
    expect(again.map((order) => order.OrderID)).toEqual(first.map((order) => order.OrderID));
  });
});

describe('Update order status, Transfer order and Insert push token', () => {
  it('answer their success texts', async () => {
    const update = await server.app.inject({ url: '//api/orders/admin/update/1/102' });
    expect(update.body).toBe('{"description":"Order has been updated succesfully"}');

    // Read from the repository so that FromLocationID names the order's true holder; another
    // location would get a 409 instead of the success text.
    const order = server.repositories.orders.byId(1);
    const transfer = await server.app.inject({
      method: 'POST',
      url: '//api/orders/transfer/',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: `OrderID=1&FromLocationID=${order?.locationId}&ToLocationID=2`,
    });
    expect(transfer.body).toBe('{"description":"Order has been updated succesfully"}');

    const token = await server.app.inject(insertTokenRequest('device-token-1'));
    expect(jsonObjectOf(token)).toEqual({ description: 'Token saved.' });
    // The success text alone would not show that the token was stored, so the branch's list is
    // read as well.
    expect(server.repositories.pushTokens.forLocation(1)).toEqual(['device-token-1']);
  });

  it('ignores the token "null" of a device that has none', async () => {
    // The token here is the four-letter text "null", not a JSON null. The route answers it before
    // it saves anything.
    const response = await server.app.inject(insertTokenRequest('null'));
    expect(isJsonObject(jsonObjectOf(response))).toBe(true);
    // An empty list shows that the text was not stored as though it were a real token.
    expect(server.repositories.pushTokens.forLocation(1)).toEqual([]);
  });
});
