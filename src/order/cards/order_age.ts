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

/**
 * The time since the order's "CheckoutDate", the branch's clock read against the device's; none when the
 * stamp cannot be read. A stamp a little ahead of the device's clock is an order of just now.
 */
export function orderAge(order: OrderRecord, now: number, settings: OrderAgeSettings): OrderAge | undefined {
  const placedAt = readMoment(checkoutOf(order)?.['CheckoutDate']);
  if (placedAt === undefined) return undefined;
  const minutes = Math.max(0, Math.floor((now - placedAt) / MINUTE_MS));
  const text = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return { text, late: minutes >= settings.lateMinutes };
}
