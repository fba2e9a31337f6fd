/*
 * Stores the items of an order and reads those of many orders, sorted by position within each
 * order.
 */
import type { Database } from '../db/database';

export interface OrderItemRow {
  id: number;
  orderId: number;
  position: number;
  itemName: string;
  quantity: number;
  price: number;
}

export function createOrderItemRepository(db: Database) {
  return {
    forOrders: (orderIds: readonly number[]): OrderItemRow[] =>
      db.all<OrderItemRow>(
        `SELECT id, order_id AS orderId, position, item_name AS itemName, quantity, price
         FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
        [JSON.stringify(orderIds)],
      ),
    // Returns the id given by the database, which the item's modifiers need as their itemId; an
    // item is therefore inserted before its modifiers.
    insert(item: Omit<OrderItemRow, 'id'>): number {
      return db.run(
        'INSERT INTO order_items (order_id, position, item_name, quantity, price) VALUES (?, ?, ?, ?, ?)',
        [item.orderId, item.position, item.itemName, item.quantity, item.price],
      ).lastInsertRowid;
    },
  };
}
