/*
 * Checks the orders a test server generates, both those it seeds at start and those placed later,
 * as they come out of its orders API. The shared setup starts one server with seeded randomness
 * and a hand-moved clock, reads the seeded orders, moves on a day and places more. The tests then
 * only read the two lists, looking at sums, unit prices, Urdu text and the one long order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../../src/models/json_value';
import { jsonObjectOf } from '../testing/replies';
import { handClock, testServers, type StandInServer, type TestServers } from '../testing/test_server';
import { LOCATIONS } from './catalogue';
import { seededRandom } from '../../common/random';

/**
 * One character of the Arabic Unicode block is enough, so text that mixes Urdu with English
 * matches too. Without a `g` flag, `test` keeps no position between calls.
 */
const URDU = /[\u0600-\u06FF]/;
const SEED_DAYS = '2025-03-10/2025-03-14';
const PLACED = 60;

let servers: TestServers;
let server: StandInServer;
let seeded: JsonObject[];
let placed: JsonObject[];

async function ordersOf(branchId: number, days: string): Promise<JsonObject[]> {
  const response = await server.app.inject({ url: `/api/orders/admin/${branchId}/${days}/null` });
  return jsonObjectOf(response)['Orders'] as JsonObject[];
}

function objectAt(owner: JsonObject, key: string): JsonObject {
  const value = owner[key];
  if (!isJsonObject(value)) throw new Error(`"${key}" is not an object`);
  return value;
}

/**
 * Throws on a missing or non-numeric value, so a broken field fails by name instead of spreading
 * NaN through the sums.
 */
function amount(value: JsonValue | undefined): number {
  const number = numberValue(value);
  if (number === undefined) throw new Error(`${String(value)} is not a number`);
  return number;
}

/** The desk's line total: the item's "Price" for the whole line, plus its first modifier's per unit. */
function lineTotal(item: JsonObject): number {
  // For example, 3 Chicken Biryani with Extra Raita have a "Price" of 1950 and a modifier of 60
  // per unit, which makes 1950 + 60 * 3 = 2130.
  const [first] = item['OrderDetailModifiers'] as JsonObject[];
  return (
    amount(item['Price']) + (first === undefined ? 0 : amount(first['Price']) * amount(item['Quantity']))
  );
}

beforeAll(async () => {
  servers = testServers();
  const clock = handClock();
  server = await servers.start({ now: clock.now, random: seededRandom(7) });
  seeded = (await Promise.all(LOCATIONS.map((location) => ordersOf(location.id, SEED_DAYS)))).flat();
  // A day later the new orders fall on 15 March, outside `SEED_DAYS`, so the two lists cannot
  // overlap.
  clock.advance(24 * 60 * 60 * 1000);
  await server.placeNewOrders(1, PLACED);
  placed = await ordersOf(1, '2025-03-15/2025-03-15');
});
afterAll(() => servers.cleanUp());

describe("the stand-in's orders", () => {
  // The table holds functions because it is built while tests are collected, before `beforeAll`
  // has filled the lists.
  it.each([
    ['seed', () => seeded],
    ['new', () => placed],
  ])('add up under the line-total rule, the %s ones', (_kind, orders) => {
    // An empty list would let the loop pass without checking a single order.
    expect(orders().length).toBeGreaterThan(30);
    for (const order of orders()) {
      const checkout = objectAt(order, 'OrderCheckouts');
      const lines = (order['OrderDetails'] as JsonObject[]).reduce((sum, item) => sum + lineTotal(item), 0);
      const total = amount(checkout['AmountTotal']);
      expect(lines, `order ${String(order['OrderNo'])}`).toBeCloseTo(total, 2);
      const bill =
        total -
        amount(checkout['DiscountAmount']) +
        amount(checkout['Tax']) +
        amount(checkout['ServiceCharges']);
      expect(amount(checkout['GrandTotal'])).toBeCloseTo(bill, 2);
    }
  });

  it('price a line as its quantity of units', () => {
    const biryani = [...seeded, ...placed]
      .flatMap((order) => order['OrderDetails'] as JsonObject[])
      .filter((item) => item['ItemName'] === 'Chicken Biryani');
    expect(new Set(biryani.map((item) => item['Quantity']))).toEqual(new Set([1, 2, 3]));
    for (const item of biryani) expect(amount(item['Price'])).toBe(650 * amount(item['Quantity']));
  });

  it.each([
    ['seed', () => seeded],
    ['new', () => placed],
  ])('carry Urdu names, addresses and remarks among the %s ones', (_kind, orders) => {
    // An order without a customer profile, as a pickup may be, adds nothing here.
    const customers = orders().flatMap((order) =>
      isJsonObject(order['CustomerOrders']) ? [order['CustomerOrders']] : [],
    );
    expect(customers.some((customer) => URDU.test(String(customer['Name'])))).toBe(true);
    expect(customers.some((customer) => URDU.test(String(customer['Address'])))).toBe(true);
    expect(orders().some((order) => URDU.test(String(order['Remarks'])))).toBe(true);
  });

  it("hold one long order among the demo branch's orders of today, for a customer who writes Urdu", async () => {
    const long = seeded.filter((order) => (order['OrderDetails'] as JsonObject[]).length >= 10);
    // Comparing with `[40]` checks the length and also that there is just one such order; an
    // ordinary composed order has 1 to 4 lines.
    expect(long.map((order) => (order['OrderDetails'] as JsonObject[]).length)).toEqual([40]);
    const [order] = long as [JsonObject];
    expect(order['LocationID']).toBe(1);
    expect(await ordersOf(1, '2025-03-14/2025-03-14')).toContainEqual(order);
    expect(objectAt(order, 'CustomerOrders')['Name']).toMatch(URDU);
  });
});
