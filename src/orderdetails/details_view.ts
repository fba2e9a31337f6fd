import { formatStamp, readStamp } from '../models/dates';
import { difference, isJsonObject, numberValue, textForm, withDecimals } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import {
  checkoutOf,
  customerOf,
  orderTypeLabel,
  paymentLabel,
  statusActions,
  textOrNA,
  type OrderRecord,
  type StatusAction,
} from '../models/order';

/** A length fixed in pixels, or a share of the screen's width or height. */
export type Extent = { px: number } | { screenPercent: number };

export interface PaymentBadge {
  label: 'Cash On Delivery' | 'Card On Delivery';
  color: string;
  width: Extent;
  height: Extent;
}

export interface DetailsCustomer {
  name: string;
  mobile: string;
  address: string;
  addressType: string;
}

export interface DetailsItem {
  quantity: string;
  name: string;
  /** The first modifier's name; undefined when the item has none. */
  modifierName: string | undefined;
  lineTotal: string;
}

export type TotalsLabel =
  | 'Total Amount'
  | 'Discount Price'
  | 'Discounted Price'
  | 'Tax (inc SST 13%)'
  | 'Delivery Charges'
  | 'Total Bill Amount';

export interface TotalsRow {
  label: TotalsLabel;
  value: string;
}

/** Every text and choice of the details screen, read from the record at one moment. */
export interface DetailsView {
  orderType: string | undefined;
  /** Undefined when the record has no customer: the customer lines are left out. */
  customer: DetailsCustomer | undefined;
  remarks: string;
  timeAndDate: string;
  payment: PaymentBadge | undefined;
  items: DetailsItem[];
  totals: TotalsRow[];
  actions: StatusAction[];
}

/**
 * Either the view, or why the record cannot be shown. A problem names the key that is wrong and
 * never its value, so it may be shown and logged.
 */
export type DetailsReading = { view: DetailsView } | { problems: string[] };

const PAYMENT_BADGES = {
  'Cash On Delivery': { color: '#16907F', width: { px: 105 }, height: { px: 30 } },
  'Card On Delivery': {
    color: '#008AC7',
    width: { screenPercent: 25 },
    height: { screenPercent: 3.6 },
  },
} as const satisfies Record<PaymentBadge['label'], Omit<PaymentBadge, 'label'>>;

export function detailsTitle(order: OrderRecord): string {
  return 'ORDER #' + textForm(order['OrderNo']);
}

function paymentBadge(order: OrderRecord): PaymentBadge | undefined {
  const label = paymentLabel(order);
  return label === undefined ? undefined : { label, ...PAYMENT_BADGES[label] };
}

function detailsCustomer(order: OrderRecord): DetailsCustomer | undefined {
  const customer = customerOf(order);
  if (customer === undefined) return undefined;
  return {
    name: textOrNA(customer['Name']),
    mobile: textOrNA(customer['Mobile']),
    address: textForm(customer['Address']) + ' | ' + textForm(customer['AddressNickName']),
    addressType: textOrNA(customer['AddressType']),
  };
}

function pkr(amount: number): string {
  return withDecimals(amount, 2) + ' PKR';
}

/**
 * Reads the parts the screen cannot do without, noting each one that is missing or of the wrong
 * kind. A wrong part reads as a stand-in value that never reaches the screen: the reading as a
 * whole is then a list of problems.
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

  checkoutDate(checkout: JsonObject): string {
    const stamp = readStamp(checkout['CheckoutDate']);
    if (stamp !== undefined) return formatStamp(stamp, 'h:mma || dd/MM/yyyy');
    this.problems.push('"CheckoutDate" is not a date and time');
    return '';
  }
}

const NO_ITEM: DetailsItem = { quantity: '', name: '', modifierName: undefined, lineTotal: '' };

function readItem(parts: RequiredParts, entry: JsonValue, position: number): DetailsItem {
  const where = `"OrderDetails" item ${position + 1}`;
  const item = parts.object(entry, where);
  if (item === undefined) return NO_ITEM;
  const price = parts.number(item, 'Price', where + ': ');
  const quantity = parts.number(item, 'Quantity', where + ': ');
  const modifiers = parts.list(item['OrderDetailModifiers'], where + ': "OrderDetailModifiers"');
  modifiers.forEach((modifier, index) => parts.object(modifier, `${where}: modifier ${index + 1}`));
  const firstModifier = modifiers[0];
  if (firstModifier !== undefined && !isJsonObject(firstModifier)) return NO_ITEM;
  // Only the first modifier counts, once per unit; the item's own price is not multiplied.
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

function readTotals(parts: RequiredParts, checkout: JsonObject): TotalsRow[] {
  const amountTotal = parts.number(checkout, 'AmountTotal');
  const discount = parts.number(checkout, 'DiscountAmount');
  const tax = parts.number(checkout, 'Tax');
  const serviceCharges = parts.number(checkout, 'ServiceCharges');
  const grandTotal = parts.number(checkout, 'GrandTotal');
  return [
    { label: 'Total Amount', value: pkr(amountTotal) },
    { label: 'Discount Price', value: '-' + pkr(discount) },
    {
      label: 'Discounted Price',
      value: textForm(difference(checkout['AmountTotal'], checkout['DiscountAmount'])) + ' PKR',
    },
    { label: 'Tax (inc SST 13%)', value: pkr(tax) },
    { label: 'Delivery Charges', value: pkr(serviceCharges) },
    { label: 'Total Bill Amount', value: ' ' + withDecimals(grandTotal, 2) + '  PKR' },
  ];
}

/** Reads the details screen from the record as it is now; nothing is kept between readings. */
export function readOrderDetails(order: OrderRecord): DetailsReading {
  const parts = new RequiredParts();
  const checkout = checkoutOf(order);
  if (checkout === undefined) parts.problems.push('"OrderCheckouts" is not an object');
  const timeAndDate = checkout === undefined ? '' : parts.checkoutDate(checkout);
  const totals = checkout === undefined ? [] : readTotals(parts, checkout);
  const items = parts
    .list(order['OrderDetails'], '"OrderDetails"')
    .map((entry, position) => readItem(parts, entry, position));
  if (parts.problems.length > 0) return { problems: parts.problems };
  return {
    view: {
      orderType: orderTypeLabel(order, 'details'),
      customer: detailsCustomer(order),
      remarks: textOrNA(order['Remarks']),
      timeAndDate,
      payment: paymentBadge(order),
      items,
      totals,
      actions: statusActions(order),
    },
  };
}
