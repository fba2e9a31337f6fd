/*
 * Checks how the app-wide holders are shared, by rendering small trees to a string with
 * `renderToString`. Components push the holders they look up into arrays declared outside the
 * tree, and the assertions compare those arrays once the render has returned. Effects don't run in
 * such a render, so the scope's mount count and disposal play no part here.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppHolders, appHolder } from './app_holders';
import { useBrandNotifier, useOrderNotifier } from '../notifiers/app_notifiers';
import type { BrandNotifier } from '../notifiers/brand_notifier';
import { ChangeNotifier } from '../notifiers/change_notifier';
import type { OrderNotifier } from '../notifiers/orderNotifier';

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
    expect(orders).toHaveLength(2);
    expect(orders[0]).toBe(orders[1]);
    expect(brands[0]).toBe(brands[1]);
  });

  it('makes a holder at its first lookup, one for each scope', () => {
    const made: ChangeNotifier[] = [];
    // Called once, outside the loop below, so both renders share one lookup and only their scopes
    // can tell the holders apart.
    const useHolder = appHolder('Holder', () => {
      const holder = new ChangeNotifier();
      made.push(holder);
      return holder;
    });
    const found: ChangeNotifier[] = [];
    function Looker() {
      found.push(useHolder());
      return null;
    }
    renderToString(<AppHolders>{null}</AppHolders>);
    expect(made).toHaveLength(0);
    // Each pass renders a new `AppHolders` with its own scope: two lookups give `made[0]` twice,
    // then `made[1]` twice.
    for (let scope = 0; scope < 2; scope += 1) {
      renderToString(
        <AppHolders>
          <Looker />
          <Looker />
        </AppHolders>,
      );
    }
    expect(made).toHaveLength(2);
    expect(found).toEqual([made[0], made[0], made[1], made[1]]);
  });

  it('refuses a lookup from outside the app', () => {
    expect(() => renderToString(<Screen found={{ orders: [], brands: [] }} />)).toThrow(
      'OrderNotifier is looked up outside the app',
    );
  });
});
