import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';
import type { OrderRecord } from '../../models/order';
import { cardClock } from './minute_clock';
import { orderAge, type OrderAgeSettings } from './order_age';

/** How the board's active cards show the age of their order; none leaves the cards without it. */
export const OrderAgeContext = createContext<OrderAgeSettings | undefined>(undefined);

/** The order's age on its active card, moved on each minute: grey, and red once the order is late. */
export function OrderAgeText({ order }: { order: OrderRecord }): ReactElement | null {
  const settings = useContext(OrderAgeContext);
  const now = useSyncExternalStore(cardClock.subscribe, cardClock.now, cardClock.now);
  const age = settings === undefined ? undefined : orderAge(order, now, settings);
  if (age === undefined) return null;
  return (
    <span className="order-card-age" data-late={age.late}>
      {age.text}
    </span>
  );
}
