/*
 * Builds the nested JSON records of a list of orders, joining in memory what the tables hold
 * apart. The order ids select the customers, checkouts and items, and the ids of those items
 * select the modifiers, so four queries serve the whole list however long it is. The rows are then
 * indexed by order or item id, and each order picks its own parts out of these maps.
 */
import { JsonReal, type JsonObject } from '../../src/models/json_value';
import type { Repositories } from '../repositories';
import type { OrderCheckoutRow } from '../repositories/order_checkouts';
import type { OrderCustomerRow } from '../repositories/order_customers';
import type { OrderItemModifierRow } from '../repositories/order_item_modifiers';
import type { OrderItemRow } from '../repositories/order_items';
import type { OrderRow } from '../repositories/orders';

/**
 * Rows of one key keep the order they arrived in, so the sorting by position done in the queries
 * survives inside each group. A key without rows has no entry at all, hence the empty-list
 * fallbacks where the groups are read.
 */
function groupBy<Row, Key>(rows: readonly Row[], keyOf: (row: Row) => Key): Map<Key, Row[]> {
  const groups = new Map<Key, Row[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return groups;
}

const customerJson = (customer: OrderCustomerRow): JsonObject => ({
  Name: customer.name,
  Mobile: customer.mobile,
  Address: customer.address,
  AddressNickName: customer.addressNickName,
  AddressType: customer.addressType,
  Latitude: new JsonReal(customer.latitude),
  Longitude: new JsonReal(customer.longitude),
});

const checkoutJson = (checkout: OrderCheckoutRow): JsonObject => ({
  CheckoutDate: checkout.checkoutDate,
  AmountTotal: new JsonReal(checkout.amountTotal),
  DiscountAmount: new JsonReal(checkout.discountAmount),
  Tax: new JsonReal(checkout.tax),
  ServiceCharges: new JsonReal(checkout.serviceCharges),
  GrandTotal: new JsonReal(checkout.grandTotal),
  PaymentMode: checkout.paymentMode,
});

const itemJson = (item: OrderItemRow, modifiers: readonly OrderItemModifierRow[]): JsonObject => ({
  OrderDetailID: item.id,
  ItemName: item.itemName,
  Quantity: item.quantity,
  Price: new JsonReal(item.price),
  OrderDetailModifiers: modifiers.map((modifier) => ({
    OrderDetailModifierID: modifier.id,
    ModifierName: modifier.modifierName,
    Price: new JsonReal(modifier.price),
  })),
});

/** The orders as the app reads them, in the order given, with their customer, bill and items. */
export function orderRecords(repositories: Repositories, orders: readonly OrderRow[]): JsonObject[] {
  const orderIds = orders.map((order) => order.id);
  // One row is kept per order id; if two rows had the same id, the later one would replace the
  // earlier.
  const customers = new Map(repositories.orderCustomers.forOrders(orderIds).map((row) => [row.orderId, row]));
  const checkouts = new Map(repositories.orderCheckouts.forOrders(orderIds).map((row) => [row.orderId, row]));
  // Read before the modifiers, because those are tied to item ids and not to order ids.
  const items = repositories.orderItems.forOrders(orderIds);
  const modifiers = groupBy(
    repositories.orderItemModifiers.forItems(items.map((item) => item.id)),
    (row) => row.itemId,
  );
  const itemsByOrder = groupBy(items, (row) => row.orderId);
  // Mapping over the orders passed in, not over query results, keeps the caller's sequence. An
  // order without a customer or checkout row still appears, with null in that place.
  return orders.map((order) => {
    const customer = customers.get(order.id);
    const checkout = checkouts.get(order.id);
    return {
      OrderID: order.id,
      OrderNo: order.orderNo,
      BrandID: order.brandId,
      LocationID: order.locationId,
      OrderType: order.orderType,
      StatusID: order.statusId,
      Remarks: order.remarks,
      CustomerOrders: customer === undefined ? null : customerJson(customer),
      OrderCheckouts: checkout === undefined ? null : checkoutJson(checkout),
      OrderDetails: (itemsByOrder.get(order.id) ?? []).map((item) =>
        itemJson(item, modifiers.get(item.id) ?? []),
      ),
    };
  });
}
