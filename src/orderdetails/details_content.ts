import { formatStamp } from '../models/dates';
import { textForm } from '../models/json_writer';
import {
  orderTypeLabel,
  paymentLabel,
  statusActions,
  textOrNA,
  type OrderRecord,
  type StatusAction,
} from '../models/order';
import { readOrderParts, type OrderAmounts, type OrderCustomer, type OrderItem } from './order_reading';

/** A length fixed in pixels, or a share of the screen's width or height. */
export type Extent = { px: number } | { screenPercent: number };

export interface PaymentBadge {
  label: 'Cash On Delivery' | 'Card On Delivery';
  color: string;
  width: Extent;
  height: Extent;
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
export interface DetailsContent {
  orderType: string | undefined;
  /** Undefined when the record has no customer: the customer lines are left out. */
  customer: OrderCustomer | undefined;
  remarks: string;
  timeAndDate: string;
  payment: PaymentBadge | undefined;
  items: OrderItem[];
  totals: TotalsRow[];
  actions: StatusAction[];
}

/** Either the view, or why the record cannot be shown (see `readOrderParts`). */
export type DetailsReading = { view: DetailsContent } | { problems: string[] };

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

function totalsRows(amounts: OrderAmounts): TotalsRow[] {
  return [
    { label: 'Total Amount', value: amounts.totalAmount },
    { label: 'Discount Price', value: amounts.discount },
    { label: 'Discounted Price', value: amounts.discountedPrice },
    { label: 'Tax (inc SST 13%)', value: amounts.tax },
    { label: 'Delivery Charges', value: amounts.deliveryCharges },
    { label: 'Total Bill Amount', value: amounts.grandTotal },
  ];
}

/** Reads the details screen from the record as it is now; nothing is kept between readings. */
export function readOrderDetails(order: OrderRecord): DetailsReading {
  const reading = readOrderParts(order);
  if ('problems' in reading) return reading;
  const { customer, checkoutStamp, items, amounts } = reading.parts;
  return {
    view: {
      orderType: orderTypeLabel(order, 'details'),
      customer,
      remarks: textOrNA(order['Remarks']),
      timeAndDate: formatStamp(checkoutStamp, 'h:mma || dd/MM/yyyy'),
      payment: paymentBadge(order),
      items,
      totals: totalsRows(amounts),
      actions: statusActions(order),
    },
  };
}
