/*
 * Makes up an order as a plain draft without touching the database; storeOrder adds the ids and
 * positions later. composeOrder draws the type, customer and items, then works out the bill from
 * those items and the tariff. All chance comes from the random function passed in, so a seeded one
 * repeats the same orders. Adding, removing or moving a draw therefore changes everything drawn
 * after it.
 */
import type { OrderCheckoutRow } from '../repositories/order_checkouts';
import type { OrderItemModifierRow } from '../repositories/order_item_modifiers';
import type { OrderItemRow } from '../repositories/order_items';
import type { OrderRow, OrderType } from '../repositories/orders';
import { CUSTOMERS, DISHES, REMARKS, type Customer, type Dish } from './menu';
import { between, chance, pick, type Random } from './random';

// Drafts are the rows they are stored as, less what storing adds: ids, order numbers, positions, the branch.
export type ItemDraft = Omit<OrderItemRow, 'id' | 'orderId' | 'position'> & {
  /**
   * Modifiers stay nested in their item because the item's id exists only once it has been stored.
   */
  modifiers: Omit<OrderItemModifierRow, 'id' | 'itemId' | 'position'>[];
};

export type CheckoutDraft = Omit<OrderCheckoutRow, 'orderId'>;

export type OrderDraft = Pick<OrderRow, 'orderType' | 'statusId' | 'remarks'> & {
  customer: Customer | null;
  checkout: CheckoutDraft;
  items: ItemDraft[];
};

/** What the branch charges: its brand's tax rate in percent and its own delivery charges. */
export interface Tariff {
  taxPercent: number;
  deliveryCharges: number;
}

/**
 * Rounds to two decimals, which keeps floating-point residue out of the stored amounts.
 */
const toPaisa = (amount: number): number => Math.round(amount * 100) / 100;

function composeItems(random: Random): ItemDraft[] {
  const dishes = new Set<Dish>();
  const count = between(random, 1, 4);
  // The set drops a dish drawn twice, so the loop draws until there are enough different ones; it
  // ends only if the menu has at least as many dishes as the highest count, 4.
  while (dishes.size < count) dishes.add(pick(random, DISHES));
  return [...dishes].map((dish) => {
    // Modifiers are taken from the front of the dish's list, and slice copes with a list shorter
    // than the number drawn.
    const modifierCount = dish.modifiers.length === 0 || chance(random, 0.4) ? 0 : between(random, 1, 2);
    return {
      itemName: dish.name,
      quantity: between(random, 1, 3),
      price: dish.price,
      modifiers: dish.modifiers
        .slice(0, modifierCount)
        .map((modifier) => ({ modifierName: modifier.name, price: modifier.price })),
    };
  });
}

/** A plausible customer order; the bill adds up from its items. */
export function composeOrder(
  random: Random,
  tariff: Tariff,
  checkoutDate: string,
  statusId: number,
): OrderDraft {
  const orderType: OrderType = chance(random, 0.65) ? '1' : '2';
  // A pickup may come by phone, without a customer profile.
  const customer = orderType === '2' && chance(random, 0.5) ? null : pick(random, CUSTOMERS);
  const items = composeItems(random);
  // Modifiers are charged per piece: two Chicken Biryani with Extra Raita make 2 * (650 + 60) =
  // 1420.
  const amountTotal = toPaisa(
    items.reduce(
      (sum, item) =>
        sum + item.quantity * (item.price + item.modifiers.reduce((extra, m) => extra + m.price, 0)),
      0,
    ),
  );
  // One order in four or so gets 10 percent off; for 1420 that is 142.
  const discountAmount = chance(random, 0.25) ? toPaisa(amountTotal * 0.1) : 0;
  // Tax applies after the discount and leaves out the delivery charges: at 16 percent, 1420 - 142
  // = 1278 gives 204.48. With charges of 150 the grand total is 1632.48.
  const tax = toPaisa(((amountTotal - discountAmount) * tariff.taxPercent) / 100);
  const serviceCharges = orderType === '1' ? tariff.deliveryCharges : 0;
  return {
    orderType,
    statusId,
    remarks: chance(random, 0.45) ? pick(random, REMARKS) : null,
    customer,
    checkout: {
      checkoutDate,
      amountTotal,
      discountAmount,
      tax,
      serviceCharges,
      grandTotal: toPaisa(amountTotal - discountAmount + tax + serviceCharges),
      paymentMode: chance(random, 0.6) ? 1 : 2,
    },
    items,
  };
}
