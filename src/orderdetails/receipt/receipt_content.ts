import { formatStamp } from '../../models/dates';
import { textForm } from '../../models/json_writer';
import type { JsonValue } from '../../models/json_value';
import { checkoutOf, orderTypeLabel, paymentLabel } from '../../models/order';
import type { OrderRecord } from '../../models/order';
import {
  discountedPriceIn,
  discountedPriceText,
  readOrderParts,
  type DiscountedPrice,
  type OrderAmounts,
  type OrderCustomer,
  type OrderItem,
} from '../order_reading';

/** A record the receipt cannot be printed from; the message names the keys, never their values. */
export class ReceiptDataError extends Error {}

/** Every text the receipt prints, read from one order record at one moment. */
export interface ReceiptContent {
  orderNumber: string;
  customer: OrderCustomer | undefined;
  orderType: string | undefined;
  orderTime: string;
  orderDate: string;
  remarks: string;
  items: OrderItem[];
  totals: OrderAmounts;
  payment: string | undefined;
}

/**
 * The texts of the receipt that come from the order, in any script its customer writes: what the
 * receipt's fonts must cover. The rest it prints are its own, in English, and amounts.
 */
export function orderTexts(content: ReceiptContent): string[] {
  const { customer } = content;
  return [
    content.orderNumber,
    ...(customer === undefined
      ? []
      : [customer.name, customer.address, customer.mobile, customer.addressType]),
    content.remarks,
    ...content.items.flatMap((item) => [
      item.name,
      ...(item.modifierName === undefined ? [] : [item.modifierName]),
    ]),
  ];
}

/** The discounted price as the print flow takes it at the press, before anything else is read. */
export function discountedPriceOf(order: OrderRecord): DiscountedPrice {
  const checkout = checkoutOf(order);
  if (checkout === undefined) throw new ReceiptDataError('"OrderCheckouts" is not an object');
  const price = discountedPriceIn(checkout);
  if (price === undefined) throw new ReceiptDataError('"AmountTotal" or "DiscountAmount" is not a number');
  return price;
}

function remarksText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Reads the receipt's texts from the record as it is now; it refuses what the details screen
 * refuses. The discounted price comes in from the start of the print flow, where it is computed once.
 */
export function readReceiptContent(order: OrderRecord, discountedPrice: DiscountedPrice): ReceiptContent {
  const reading = readOrderParts(order);
  if ('problems' in reading) throw new ReceiptDataError(reading.problems.join('; '));
  const { customer, checkoutStamp, items, amounts } = reading.parts;
  return {
    orderNumber: `ORDER # ${textForm(order['OrderNo'])}`,
    customer,
    orderType: orderTypeLabel(order, 'details'),
    orderTime: formatStamp(checkoutStamp, 'HH:mm:ss'),
    orderDate: formatStamp(checkoutStamp, 'dd/MM/yyyy'),
    remarks: remarksText(order['Remarks']),
    items,
    totals: { ...amounts, discountedPrice: discountedPriceText(discountedPrice) },
    payment: paymentLabel(order),
  };
}
