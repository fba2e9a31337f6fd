import { readStamp, type ClockStamp } from '../models/dates';
import { difference, isJsonObject, numberValue } from '../models/json_value';
import { textForm, withDecimals } from '../models/json_writer';
import type { JsonInteger, JsonObject, JsonReal, JsonValue } from '../models/json_value';
import { checkoutOf, customerOf, textOrNA, type OrderRecord } from '../models/order';

export interface OrderCustomer {
  name: string;
  mobile: string;
  address: string;
  addressType: string;
}

export interface OrderItem {
  quantity: string;
  name: string;
  /** The first modifier's name; undefined when the item has none. */
  modifierName: string | undefined;
  lineTotal: string;
}

/** The amount texts of the checkout, each with its currency. */
export interface OrderAmounts {
  totalAmount: string;
  discount: string;
  discountedPrice: string;
  tax: string;
  deliveryCharges: string;
  grandTotal: string;
}

/** What the details screen and the receipt both show of an order, read the same way for both. */
export interface OrderParts {
  /** Undefined when the record has no customer: the customer lines are left out. */
  customer: OrderCustomer | undefined;
  checkoutStamp: ClockStamp;
  items: OrderItem[];
  amounts: OrderAmounts;
}

/**
 * Either the parts, or why the record cannot be shown. A problem names the key that is wrong and
 * never its value, so it may be shown and logged.
 */
export type OrderPartsReading = { parts: OrderParts } | { problems: string[] };

export type DiscountedPrice = JsonInteger | JsonReal;

/** "AmountTotal" − "DiscountAmount", unrounded, kept whole when both arrive as integers. */
export function discountedPriceIn(checkout: JsonObject): DiscountedPrice | undefined {
  return difference(checkout['AmountTotal'], checkout['DiscountAmount']);
}

export function discountedPriceText(price: DiscountedPrice | undefined): string {
  return textForm(price) + ' PKR';
}

function pkr(amount: number): string {
  return withDecimals(amount, 2) + ' PKR';
}

function readCustomer(order: OrderRecord): OrderCustomer | undefined {
  const customer = customerOf(order);
  if (customer === undefined) return undefined;
  return {
    name: textOrNA(customer['Name']),
    mobile: textOrNA(customer['Mobile']),
    address: textForm(customer['Address']) + ' | ' + textForm(customer['AddressNickName']),
    addressType: textOrNA(customer['AddressType']),
  };
}

const NO_STAMP: ClockStamp = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

/**
 * Reads the parts the order cannot be shown without, noting each one that is missing or of the
 * wrong kind. A wrong part reads as a stand-in value that is never shown: the reading as a whole is
 * then a list of problems.
 */
class RequiredParts {
  readonly problems: string[] = [];

  number(owner: JsonObject, key: string, where = ''): number {
    const value = numberValue(owner[key]);
    if (value !== undefined) return value;
    this.problems.push(`${where}"${key}" is not a number`);
    return Number.NaN;
  }

  list(value: JsonValue | undefined, name: string): JsonValue[] {
    if (Array.isArray(value)) return value;
    this.problems.push(`${name} is not a list`);
    return [];
  }

  object(value: JsonValue | undefined, name: string): JsonObject | undefined {
    if (isJsonObject(value)) return value;
    this.problems.push(`${name} is not an object`);
    return undefined;
  }

  stamp(checkout: JsonObject): ClockStamp {
    const stamp = readStamp(checkout['CheckoutDate']);
    if (stamp !== undefined) return stamp;
    this.problems.push('"CheckoutDate" is not a date and time');
    return NO_STAMP;
  }
}

const NO_ITEM: OrderItem = { quantity: '', name: '', modifierName: undefined, lineTotal: '' };

function readItem(parts: RequiredParts, entry: JsonValue, position: number): OrderItem {
  const where = `"OrderDetails" item ${position + 1}`;
  const item = parts.object(entry, where);
  if (item === undefined) return NO_ITEM;
  const price = parts.number(item, 'Price', where + ': ');
  const quantity = parts.number(item, 'Quantity', where + ': ');
  const modifiers = parts.list(item['OrderDetailModifiers'], where + ': "OrderDetailModifiers"');
  // Only the first modifier is read, whatever follows it; it counts once per unit of the item,
  // and the item's own price is not multiplied.
  const [first] = modifiers;
  const firstModifier = first === undefined ? undefined : parts.object(first, `${where}: modifier 1`);
  if (first !== undefined && firstModifier === undefined) return NO_ITEM;
  const extra =
    firstModifier === undefined
      ? 0.0
      : parts.number(firstModifier, 'Price', where + ': modifier 1: ') * quantity;
  return {
    quantity: withDecimals(quantity, 0) + ' X',
    name: textOrNA(item['ItemName']),
    modifierName: firstModifier === undefined ? undefined : textForm(firstModifier['ModifierName']),
    lineTotal: withDecimals(price + extra, 0) + ' PKR',
  };
}

function readAmounts(parts: RequiredParts, checkout: JsonObject): OrderAmounts {
  const amountTotal = parts.number(checkout, 'AmountTotal');
  const discount = parts.number(checkout, 'DiscountAmount');
  const tax = parts.number(checkout, 'Tax');
  const serviceCharges = parts.number(checkout, 'ServiceCharges');
  const grandTotal = parts.number(checkout, 'GrandTotal');
  return {
    totalAmount: pkr(amountTotal),
    discount: '-' + pkr(discount),
    discountedPrice: discountedPriceText(discountedPriceIn(checkout)),
    tax: pkr(tax),
    deliveryCharges: pkr(serviceCharges),
    grandTotal: ' ' + withDecimals(grandTotal, 2) + '  PKR',
  };
}

const NO_AMOUNTS: OrderAmounts = {
  totalAmount: '',
  discount: '',
  discountedPrice: '',
  tax: '',
  deliveryCharges: '',
  grandTotal: '',
};

/** Reads the order's parts from the record as it is now; nothing is kept between readings. */
export function readOrderParts(order: OrderRecord): OrderPartsReading {
  const parts = new RequiredParts();
  const checkout = parts.object(checkoutOf(order), '"OrderCheckouts"');
  const checkoutStamp = checkout === undefined ? NO_STAMP : parts.stamp(checkout);
  const amounts = checkout === undefined ? NO_AMOUNTS : readAmounts(parts, checkout);
  const items = parts
    .list(order['OrderDetails'], '"OrderDetails"')
    .map((entry, position) => readItem(parts, entry, position));
  if (parts.problems.length > 0) return { problems: parts.problems };
  return { parts: { customer: readCustomer(order), checkoutStamp, items, amounts } };
}
