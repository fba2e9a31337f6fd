/*
 * Builds made-up Admin orders replies for measuring decoders. One seeded generator runs through
 * the whole list, and every varying choice in an order is drawn from it in turn, so an order's
 * content depends on all the draws before it. Amounts and coordinates are wrapped in JsonReal
 * while ids, counts and item prices stay plain numbers, so the tree given to the JSON writer holds
 * both kinds.
 */
import { JsonReal, type JsonInteger, type JsonObject } from '../src/models/json_value';
import { stringifyJson } from '../src/models/json_writer';

const NAMES = [
  'Ali Raza',
  'Ayesha Khan',
  'Bilal Ahmed',
  'Fatima Noor',
  'Hamza Sheikh',
  'Zainab Malik',
  'Usman Tariq',
];
const STREETS = ['Street 4, Gulberg III', 'Main Boulevard, DHA Phase 5', 'Block C, Johar Town', 'Mall Road'];
/**
 * `as const` keeps each entry a name and price pair, so the price destructured from it is typed as
 * a number and can be multiplied.
 */
const ITEMS = [
  ['Zinger Burger', 550],
  ['Chicken Tikka Pizza', 1250],
  ['Club Sandwich', 480],
  ['Loaded Fries', 390],
  ['Mint Margarita', 320],
] as const;
const REMARKS = ['Extra spicy, no onions', 'Ring the bell twice "please"', 'Call on arrival', null];
/** Remarks that hold number-like pieces between JSON punctuation, escaped quotes and backslashes. */
export const REMARKS_HOLDING_REALS = [
  'Tip 2.5, thanks',
  'Gate 1e3, floor 2',
  'Say "hi" at 3.5, ok',
  'Change for 5000.0, please',
  'Leave it at C:\\ 4.0]',
  'Extra sauce x 2.0} and "1E-2"',
  null,
];

/** Same seed, same reply: figures stay comparable between runs. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
    // dividing by 2^32 gives at least 0 and less than 1. From seed 1 the state becomes 1015568748,
    // a draw of about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** What a reply's orders may differ in: the remarks they draw from, and the id of the first order. */
export interface ReplyShape {
  remarks?: readonly (string | null)[];
  /**
   * Give a bigint for ids beyond 2^53: the index is then added as a bigint too, so neighbouring
   * ids stay distinct.
   */
  firstOrderId?: JsonInteger;
}

/**
 * The draws happen in the order written here, so adding, removing or moving one changes the values
 * after it. `pick` needs a list that isn't empty, or it gives undefined.
 */
function order(index: number, next: () => number, shape: Required<ReplyShape>): JsonObject {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const details = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
    const [name, price] = pick(ITEMS);
    return {
      ItemName: name,
      Price: price,
      Quantity: 1 + Math.floor(next() * 3),
      OrderDetailModifiers: next() < 0.6 ? [{ ModifierName: 'Extra Cheese', Price: new JsonReal(50) }] : [],
    };
  });
  // Two burgers at 550 make 1100: discount 110, tax 13% of 990 or 128.7, and with the service
  // charge of 150 a grand total of 1268.7. Modifiers don't count towards the amount.
  const amount = details.reduce((sum, item) => sum + item.Price * item.Quantity, 0);
  const discount = Math.round(amount * 0.1 * 100) / 100;
  const tax = Math.round((amount - discount) * 0.13 * 100) / 100;
  const name = pick(NAMES);
  return {
    OrderID:
      typeof shape.firstOrderId === 'bigint'
        ? shape.firstOrderId + BigInt(index)
        : shape.firstOrderId + index,
    OrderNo: `LHR-${100_000 + index}`,
    StatusID: 100 + Math.floor(next() * 5),
    OrderType: next() < 0.7 ? '1' : '2',
    BrandID: 1 + Math.floor(next() * 3),
    LocationID: 1 + Math.floor(next() * 3),
    Remarks: pick(shape.remarks),
    CustomerOrders: {
      Name: name,
      Mobile: `0300${String(1_000_000 + Math.floor(next() * 8_999_999))}`,
      Address: `House ${1 + Math.floor(next() * 300)}, ${pick(STREETS)}, Lahore`,
      AddressNickName: next() < 0.5 ? 'Home' : 'Office',
      AddressType: next() < 0.5 ? 'House' : 'Apartment',
      Latitude: new JsonReal(31.45 + next() / 10),
      Longitude: new JsonReal(74.25 + next() / 10),
    },
    OrderCheckouts: {
      CheckoutDate: `2026-12-${String(10 + Math.floor(next() * 7))}T${String(10 + Math.floor(next() * 12))}:15:00`,
      AmountTotal: new JsonReal(amount),
      DiscountAmount: new JsonReal(discount),
      Tax: new JsonReal(tax),
      ServiceCharges: new JsonReal(150),
      GrandTotal: new JsonReal(amount - discount + tax + 150),
      PaymentMode: next() < 0.8 ? 1 : 2,
    },
    OrderDetails: details,
  };
}

/** The orders of an Admin orders reply of `count` orders. */
export function orderList(count: number, shape: ReplyShape = {}): JsonObject[] {
  // The count is the seed, so a shorter reply is not the beginning of a longer one.
  const next = seeded(count);
  const whole = { remarks: REMARKS, firstOrderId: 50_000, ...shape };
  return Array.from({ length: count }, (_, index) => order(index, next, whole));
}

/** An Admin orders reply of `count` orders, as the order server writes it. */
export function orderReplyText(count: number, shape: ReplyShape = {}): string {
  // The reading in parts looks the list up by this same key, `Orders`.
  return stringifyJson({ Orders: orderList(count, shape) });
}
