import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../models/order';
import { cardClock } from './minute_clock';
import { OrderAgeContext } from './order_age_text';
import { ActiveOrderCard } from './order_cards';

const actions = { openDetails: () => undefined };

// The cards ask the font loader for their faces, which loads them into the page's document.
beforeAll(() => {
  vi.stubGlobal('document', { fonts: { load: () => Promise.resolve([]) } });
  return () => vi.unstubAllGlobals();
});

/**
 * An order placed 25 minutes before the cards' clock last read the time, whatever the zone: its stamp is
 * written in the device's own clock.
 */
function orderOf25MinutesAgo(): OrderRecord {
  const placed = new Date(cardClock.now() - 25 * 60_000);
  const two = (value: number): string => String(value).padStart(2, '0');
  const stamp =
    `${placed.getFullYear()}-${two(placed.getMonth() + 1)}-${two(placed.getDate())}` +
    `T${two(placed.getHours())}:${two(placed.getMinutes())}:${two(placed.getSeconds())}`;
  return { OrderNo: 5120, StatusID: 102, CustomerOrders: null, OrderCheckouts: { CheckoutDate: stamp } };
}

describe('the order age on an active card', () => {
  it('shows under the badge, red once the order is as late as the setting says', () => {
    const order = orderOf25MinutesAgo();
    const markup = (lateMinutes: number): string =>
      renderToStaticMarkup(
        <OrderAgeContext.Provider value={{ lateMinutes }}>
          <ActiveOrderCard order={order} position={0} actions={actions} />
        </OrderAgeContext.Provider>,
      );

    expect(markup(20)).toContain('<span class="order-card-age" data-late="true">25 min</span>');
    expect(markup(30)).toContain('<span class="order-card-age" data-late="false">25 min</span>');
  });

  it('is left out when the build turns ages off: the card is as it was', () => {
    const markup = renderToStaticMarkup(
      <ActiveOrderCard order={orderOf25MinutesAgo()} position={0} actions={actions} />,
    );

    expect(markup).not.toContain('order-card-age');
    expect(markup).not.toContain('min');
  });
});
