import { formatStamp, readStamp } from '../../models/dates';
import { textForm } from '../../models/json_writer';
import {
  checkoutOf,
  customerOf,
  orderTypeLabel,
  statusBadge,
  textOrNA,
  type OrderRecord,
  type StatusBadge,
} from '../../models/order';

/** The texts of an active card; a missing field is a line the card leaves out. */
export interface ActiveCardTexts {
  name?: string;
  orderNo: string;
  badge?: StatusBadge;
  typeLabel?: string;
  addressHeading?: string;
  addressLine?: string;
}

/** The texts of a closed card; a missing value is left out beside its label. */
export interface ClosedCardTexts {
  name?: string;
  typeLabel?: string;
  orderNo: string;
  totalAmount?: string;
  dateTime?: string;
}

function orderNoLine(order: OrderRecord): string {
  return 'Order No : ' + textForm(order['OrderNo']);
}

export function activeCardTexts(order: OrderRecord): ActiveCardTexts {
  const customer = customerOf(order);
  return {
    orderNo: orderNoLine(order),
    badge: statusBadge(order),
    typeLabel: orderTypeLabel(order, 'card'),
    ...(customer && {
      name: textOrNA(customer['Name']),
      addressHeading: textForm(customer['AddressType']) + '|' + textForm(customer['AddressNickName']),
      addressLine: textOrNA(customer['Address']),
    }),
  };
}

// A stamp that cannot be read gets "N/A" rather than breaking the card.
function checkoutTime(value: OrderRecord[string] | undefined): string {
  const stamp = readStamp(value);
  return stamp === undefined ? 'N/A' : formatStamp(stamp, 'h:mma || dd/MM/yyyy');
}

export function closedCardTexts(order: OrderRecord): ClosedCardTexts {
  const customer = customerOf(order);
  const checkout = checkoutOf(order);
  return {
    typeLabel: orderTypeLabel(order, 'card'),
    orderNo: orderNoLine(order),
    ...(customer && { name: textOrNA(customer['Name']) }),
    ...(checkout && {
      totalAmount: textOrNA(checkout['GrandTotal']),
      dateTime: checkoutTime(checkout['CheckoutDate']),
    }),
  };
}
