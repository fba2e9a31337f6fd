/*
 * Renders the holders to a string and checks that lookups at different depths share one instance,
 * and that a lookup without a provider throws. Server rendering runs no effects, so the providers'
 * disposal plays no part here.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppHolders, useBrandNotifier, useOrderNotifier } from './app_holders';
import type { BrandNotifier } from './notifiers/brand_notifier';
import type { OrderNotifier } from './notifiers/orderNotifier';

interface Found {
  orders: OrderNotifier[];
  brands: BrandNotifier[];
}

function Screen({ found }: { found: Found }) {
  found.orders.push(useOrderNotifier());
  found.brands.push(useBrandNotifier());
  return null;
}

function lookUpTwice(): Found {
  const found: Found = { orders: [], brands: [] };
  renderToString(
    <AppHolders>
      <Screen found={found} />
      <div>
        <Screen found={found} />
      </div>
    </AppHolders>,
  );
  return found;
}

describe('AppHolders', () => {
  it('gives every screen below it the same holders', () => {
    const { orders, brands } = lookUpTwice();
    // Guards the identity checks below, which would also pass on two missing entries.
    expect(orders).toHaveLength(2);
    expect(orders[0]).toBe(orders[1]);
    expect(brands[0]).toBe(brands[1]);
  });

  it('refuses a lookup from outside the app', () => {
    // `Screen` looks up the orders first, so that error is the one thrown; the text matches as a
    // substring.
    expect(() => renderToString(<Screen found={{ orders: [], brands: [] }} />)).toThrow(
      'OrderNotifier is looked up outside the app',
    );
  });
});
