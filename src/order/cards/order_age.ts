import { readMoment } from '../../models/dates';
import { checkoutOf, type OrderRecord } from '../../models/order';

/** How an active card shows its order's age, from the build's settings. */
export interface OrderAgeSettings {
  /** From this many minutes the age shows in red. */
  lateMinutes: number;
}

export interface OrderAge {
  /** "N min" under an hour, "H h M min" from an hour. */
  text: string;
  late: boolean;
}

const MINUTE_MS = 60_000;

/** When each record's order was placed, read once: a record is never changed, and cards are drawn often. */
const placedAtOf = new WeakMap<OrderRecord, number | undefined>();

function placedAt(order: OrderRecord): number | undefined {
  if (placedAtOf.has(order)) return placedAtOf.get(order);
  const moment = readMoment(checkoutOf(order)?.['CheckoutDate']);
  placedAtOf.set(order, moment);
  return moment;
}

/**
 * The time since the order's "CheckoutDate", the branch's clock read against the device's; none when the
 * stamp cannot be read. A stamp a little ahead of the device's clock is an order of just now.
 */
export function orderAge(order: OrderRecord, now: number, settings: OrderAgeSettings): OrderAge | undefined {
  const placed = placedAt(order);
  if (placed === undefined) return undefined;
  const minutes = Math.max(0, Math.floor((now - placed) / MINUTE_MS));
  const text = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return { text, late: minutes >= settings.lateMinutes };
}
