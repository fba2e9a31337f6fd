import { difference, isJsonObject, numberValue, textForm, withDecimals } from '../../models/json';
import type { JsonObject, JsonReal, JsonValue } from '../../models/json';
import { formatStamp, readStamp } from '../../models/dates';
import { checkoutOf, customerOf, orderTypeLabel, paymentLabel, textOrNA } from '../../models/order';
import type { OrderRecord } from '../../models/order';

/** A record the receipt cannot be printed from; the message names the key, never its value. */
export class ReceiptDataError extends Error {}

export interface ReceiptCustomer {
  name: string;
  address: string;
  mobile: string;
  addressType: string;
}

export interface ReceiptItem {
  quantity: string;
  name: string;
  modifierName: string | undefined;
  lineTotal: string;
}

export interface ReceiptTotals {
  totalAmount: string;
  discount: string;
  discountedPrice: string;
  deliveryCharges: string;
  tax: string;
  grandTotal: string;
}

/** Every text the receipt prints, read from one order record at one moment. */
export interface ReceiptContent {
  orderNumber: string;
  customer: ReceiptCustomer | undefined;
  orderType: string | undefined;
  orderTime: string;
  orderDate: string;
  remarks: string;
  items: ReceiptItem[];
  totals: ReceiptTotals;
  payment: string | undefined;
}

export type DiscountedPrice = number | JsonReal;

function requiredCheckout(order: OrderRecord): JsonObject {
  const checkout = checkoutOf(order);
  if (checkout === undefined) throw new ReceiptDataError('"OrderCheckouts" is not an object');
  return checkout;
}

function requiredNumber(owner: JsonObject, key: string): number {
  const value = numberValue(owner[key]);
  if (value === undefined) throw new ReceiptDataError(`"${key}" is not a number`);
  return value;
}

function requiredObjects(owner: JsonObject, key: string): JsonObject[] {
  const list = owner[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new ReceiptDataError(`"${key}" is not a list of objects`);
  }
  return list;
}

/** "AmountTotal" − "DiscountAmount", unrounded, keeping integers whole when both arrive as integers. */
export function discountedPriceOf(order: OrderRecord): DiscountedPrice {
  const checkout = requiredCheckout(order);
  const price = difference(checkout['AmountTotal'], checkout['DiscountAmount']);
  if (price === undefined) throw new ReceiptDataError('"AmountTotal" or "DiscountAmount" is not a number');
  return price;
}

function pkr(amount: number): string {
  return `${withDecimals(amount, 2)} PKR`;
}

function readItem(item: JsonObject): ReceiptItem {
  const price = requiredNumber(item, 'Price');
  const quantity = requiredNumber(item, 'Quantity');
  const [firstModifier] = requiredObjects(item, 'OrderDetailModifiers');
  const extra = firstModifier === undefined ? 0.0 : requiredNumber(firstModifier, 'Price') * quantity;
  return {
    quantity: `${withDecimals(quantity, 0)} X`,
    name: textOrNA(item['ItemName']),
    modifierName: firstModifier === undefined ? undefined : textForm(firstModifier['ModifierName']),
    lineTotal: `${withDecimals(price + extra, 0)} PKR`,
  };
}

function readCustomer(order: OrderRecord): ReceiptCustomer | undefined {
  const customer = customerOf(order);
  if (customer === undefined) return undefined;
  return {
    name: textOrNA(customer['Name']),
    address: `${textForm(customer['Address'])} | ${textForm(customer['AddressNickName'])}`,
    mobile: textOrNA(customer['Mobile']),
    addressType: textOrNA(customer['AddressType']),
  };
}

function remarksText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Reads the receipt's texts from the record as it is now. The discounted price comes in from the
 * start of the print flow, where it is computed once.
 */
export function readReceiptContent(order: OrderRecord, discountedPrice: DiscountedPrice): ReceiptContent {
  const checkout = requiredCheckout(order);
  const stamp = readStamp(checkout['CheckoutDate']);
  if (stamp === undefined) throw new ReceiptDataError('"CheckoutDate" is not an ISO-8601 date-time');
  return {
    orderNumber: `ORDER # ${textForm(order['OrderNo'])}`,
    customer: readCustomer(order),
    orderType: orderTypeLabel(order, 'details'),
    orderTime: formatStamp(stamp, 'HH:mm:ss'),
    orderDate: formatStamp(stamp, 'dd/MM/yyyy'),
    remarks: remarksText(order['Remarks']),
    items: requiredObjects(order, 'OrderDetails').map(readItem),
    totals: {
      totalAmount: pkr(requiredNumber(checkout, 'AmountTotal')),
      discount: `-${pkr(requiredNumber(checkout, 'DiscountAmount'))}`,
      discountedPrice: `${textForm(discountedPrice)} PKR`,
      deliveryCharges: pkr(requiredNumber(checkout, 'ServiceCharges')),
      tax: pkr(requiredNumber(checkout, 'Tax')),
      grandTotal: ` ${withDecimals(requiredNumber(checkout, 'GrandTotal'), 2)}  PKR`,
    },
    payment: paymentLabel(order),
  };
}
