import { integerValue, isJsonObject, type JsonInteger, type JsonObject, type JsonValue } from './json_value';
import { textForm } from './json_writer';

/** One order as decoded from the server: read key by key when needed, never converted or copied. */
export type OrderRecord = JsonObject;

export type BoardTab = 'Active' | 'Done' | 'Cancelled';
export const BOARD_TABS: readonly BoardTab[] = ['Active', 'Done', 'Cancelled'];

export interface StatusBadge {
  label: 'Pending' | 'Preparing' | 'on the way';
  color: string;
}

export interface StatusAction {
  label: 'Accept' | 'Ready' | 'Done' | 'Cancel';
  color: string;
  widthPercent: number;
  code: number;
}

interface StatusEntry {
  tab: BoardTab;
  badge?: StatusBadge;
  forward?: StatusAction;
}

const CANCEL: StatusAction = { label: 'Cancel', color: '#FE6C6C', widthPercent: 43, code: 104 };

const STATUSES = new Map<JsonInteger, StatusEntry>([
  [100, { tab: 'Done' }],
  [
    101,
    {
      tab: 'Active',
      badge: { label: 'Pending', color: '#EF9500' },
      forward: { label: 'Accept', color: '#17B39E', widthPercent: 43, code: 102 },
    },
  ],
  [
    102,
    {
      tab: 'Active',
      badge: { label: 'Preparing', color: '#7D5F93' },
      forward: { label: 'Ready', color: '#7D5F93', widthPercent: 43, code: 103 },
    },
  ],
  [
    103,
    {
      tab: 'Active',
      badge: { label: 'on the way', color: '#7D5F93' },
      forward: { label: 'Done', color: '#34A2FF', widthPercent: 35, code: 100 },
    },
  ],
  [104, { tab: 'Cancelled' }],
]);

/** "StatusID" by integer value: the real 101.0 is status 101; 101.5 and the text "101" are none. */
export function statusCode(order: OrderRecord): JsonInteger | undefined {
  return integerValue(order['StatusID']);
}

function statusEntry(order: OrderRecord): StatusEntry | undefined {
  const code = statusCode(order);
  return code === undefined ? undefined : STATUSES.get(code);
}

export function tabOf(order: OrderRecord): BoardTab | undefined {
  return statusEntry(order)?.tab;
}

export function statusBadge(order: OrderRecord): StatusBadge | undefined {
  const badge = statusEntry(order)?.badge;
  return badge === undefined ? undefined : { ...badge };
}

/** The forward action first and "Cancel" last; none for a done, cancelled or unknown status. */
export function statusActions(order: OrderRecord): StatusAction[] {
  const forward = statusEntry(order)?.forward;
  return forward === undefined ? [] : [{ ...forward }, { ...CANCEL }];
}

/** "OrderType" must be the text "1" or "2"; cards spell pickup in capitals. */
export function orderTypeLabel(order: OrderRecord, place: 'card' | 'details'): string | undefined {
  const type = order['OrderType'];
  if (type === '1') return 'Delivery';
  if (type === '2') return place === 'card' ? 'PICKUP' : 'Pickup';
  return undefined;
}

/** "PaymentMode" by integer value, as "StatusID". */
export function paymentLabel(order: OrderRecord): 'Cash On Delivery' | 'Card On Delivery' | undefined {
  const mode = integerValue(checkoutOf(order)?.['PaymentMode']);
  if (mode === 1) return 'Cash On Delivery';
  if (mode === 2) return 'Card On Delivery';
  return undefined;
}

export function customerOf(order: OrderRecord): JsonObject | undefined {
  const customer = order['CustomerOrders'];
  return isJsonObject(customer) ? customer : undefined;
}

export function checkoutOf(order: OrderRecord): JsonObject | undefined {
  const checkout = order['OrderCheckouts'];
  return isJsonObject(checkout) ? checkout : undefined;
}

/** "N/A" for a missing or null value, else its text form. */
export function textOrNA(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'N/A' : textForm(value);
}
