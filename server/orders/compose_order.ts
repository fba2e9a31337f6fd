import type { OrderCheckoutRow } from '../repositories/order_checkouts';
import type { OrderItemModifierRow } from '../repositories/order_item_modifiers';
import type { OrderItemRow } from '../repositories/order_items';
import type { OrderRow, OrderType } from '../repositories/orders';
import { CUSTOMERS, DISHES, REMARKS, type Customer, type Dish, type Modifier } from './menu';
import { between, chance, pick, type Random } from '../../common/random';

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

/**
 * What the order server charges for one line: the item's "Price" is already the whole line's (unit
 * price times quantity), its first modifier's is per unit. Later modifiers are free choices.
 */
const lineTotal = (item: ItemDraft): number => item.price + (item.modifiers[0]?.price ?? 0) * item.quantity;

/**
 * At most one modifier that costs extra, and it comes first: the desk counts only the first
 * modifier of a line, so a second paid one would make the lines and the bill disagree.
 */
function chooseModifiers(random: Random, dish: Dish): Modifier[] {
  const [first, ...others] = dish.modifiers;
  if (first === undefined || chance(random, 0.4)) return [];
  const freeChoices = others.filter((modifier) => modifier.price === 0);
  return freeChoices.length > 0 && chance(random, 0.5) ? [first, pick(random, freeChoices)] : [first];
}

function itemOf(random: Random, dish: Dish): ItemDraft {
  const quantity = between(random, 1, 3);
  return {
    itemName: dish.name,
    quantity,
    price: toPaisa(dish.price * quantity),
    modifiers: chooseModifiers(random, dish).map((modifier) => ({
      modifierName: modifier.name,
      price: modifier.price,
    })),
  };
}

/** A few different dishes; past the size of the menu, dishes come round again as lines of their own. */
function composeItems(random: Random, count: number): ItemDraft[] {
  if (count > DISHES.length)
    return Array.from({ length: count }, (_, index) => itemOf(random, DISHES[index % DISHES.length] as Dish));
  const dishes = new Set<Dish>();
  while (dishes.size < count) dishes.add(pick(random, DISHES));
  return [...dishes].map((dish) => itemOf(random, dish));
}

export interface OrderShape {
  /** How many lines; a few when not given. */
  itemCount?: number;
  /** Who ordered; someone of the branch's usual customers when not given. */
  customer?: Customer;
}

/** A plausible customer order; the bill adds up from its lines. */
export function composeOrder(
  random: Random,
  tariff: Tariff,
  checkoutDate: string,
  statusId: number,
  shape: OrderShape = {},
): OrderDraft {
  const orderType: OrderType = shape.customer !== undefined || chance(random, 0.65) ? '1' : '2';
  // A pickup may come by phone, without a customer profile.
  const customer =
    shape.customer ?? (orderType === '2' && chance(random, 0.5) ? null : pick(random, CUSTOMERS));
  const items = composeItems(random, shape.itemCount ?? between(random, 1, 4));
  const amountTotal = toPaisa(items.reduce((sum, item) => sum + lineTotal(item), 0));
  const discountAmount = chance(random, 0.25) ? toPaisa(amountTotal * 0.1) : 0;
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
